export type {
  ActivityCode, ActivityCodeGroup, CodeValue, ConfigPart, ConfigProblem, DataType, EventConfiguration, EventType,
  FilePart, FreeTextPart, GenericChoicePart, GenericInputPart, IdentifierPart, InputType, MultiPartPart, PartKind,
} from './types.ts';
export { DATA_TYPES, INPUT_TYPES } from './types.ts';
export { configurationOf, readEventType } from './read.ts';
export {
  firstPageWithParts, getTotalPages, lastPartOnPage, nextPageWithParts, pageHasParts, pageOfOrdinal, pageOrdinal,
  partsOnPage, previousPageWithParts,
} from './pages.ts';
