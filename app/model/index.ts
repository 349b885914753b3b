export * from './models.ts';
export { randomUuid } from './uuid.ts';
