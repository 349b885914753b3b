// One record of a store: its field values, the JSON object it was read from, and a random UUID
// given when it is created.
import type { Fields, ModelType } from '../model/models.ts';
import { randomUuid } from '../platform/uuid.ts';

/** One record: its field values (`data`) and the JSON object it was read from (`raw`; for a
 *  record made from field values, those values). */
export class DataRecord {
  readonly id: string;
  readonly model: ModelType;
  readonly data: Fields;
  readonly raw: Fields;
  /** Set by the store that holds the record, to write it when a field changes. */
  onChange: ((record: DataRecord) => void) | null = null;

  constructor(model: ModelType, data: Fields, raw?: Fields, id: string = randomUuid()) {
    this.model = model;
    this.data = data;
    this.raw = raw ?? data;
    this.id = id;
  }

  /** A field's value, or the raw object's member of that name when it is not a field. */
  get(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.data, name) ? this.data[name] : this.raw[name];
  }

  set(name: string, value: unknown): void {
    this.data[name] = value;
    this.onChange?.(this);
  }

  /** A record read from a server reply: the declared fields taken from the JSON object. */
  static fromJson(model: ModelType, json: Fields): DataRecord {
    const data: Fields = {};
    for (const field of model.fields) {
      if (Object.prototype.hasOwnProperty.call(json, field)) data[field] = json[field];
    }
    return new DataRecord(model, data, json);
  }
}
