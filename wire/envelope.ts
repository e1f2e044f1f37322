// The envelope of every answer, on both sides of the wire. Types only and no imports, so that
// the service can take it without the client.

/** The envelope of every answer. `code` arrives as a string of digits; compare it by value. */
export interface ApiResponse<T = unknown> {
  code: string | number;
  msg: string;
  data: T;
}
