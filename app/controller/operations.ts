// A controller's operations are written in its feature files as plain functions of `this` and
// exported there as one object per file. The class names every such object in its own file:
// its interface takes their methods from this type, and one Object.assign puts them on its
// prototype, so a feature file that is not listed there fails the type check.
export type Operations<T> = { [K in keyof T]: OmitThisParameter<T[K]> };
