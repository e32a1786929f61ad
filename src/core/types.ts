// Shared records of the ground floor.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object. Values stay unknown until a reader checks them. */
export type JsonMap = Record<string, unknown>;

/** Named values for `{name}` placeholders, filled in the order given. */
export type PlaceholderValues = Readonly<Record<string, unknown>> | readonly (readonly [string, unknown])[];
