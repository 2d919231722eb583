import { JsonReader, RecordDecodeError, type Json } from '../json-reader';

/** The envelope as the server writes it. */
export interface BaseModelJson {
  success: boolean;
  message: string;
  data: Json;
}

/** The envelope of every back-end answer. Success is decided by the HTTP status, not by `success`. */
export class BaseModel {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: Json | undefined,
  ) {}

  static fromJson(json: unknown): BaseModel {
    const r = JsonReader.of(json, 'BaseModel');
    const message = r.text('message');
    if (message === undefined) throw new RecordDecodeError('BaseModel', 'message', 'is required');
    return new BaseModel(r.flag('success') ?? false, message, r.any('data'));
  }
}
