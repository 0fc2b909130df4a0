// The app's enums. Each member's value is its wire value: the integer sent to the backend, kept in
// the boxes or written to a preference. Received numbers are matched by wire value with no fallback.

export enum EAuthProvider {
  none = 0,
  mobileNumber = 1,
  emailAddress = 2,
  google = 3,
  facebook = 4,
}

export enum EChatStatus {
  pending = 0,
  active = 1,
  inactive = 2,
  banned = 3,
  incomplete = 4,
}

export enum EThreadStatus {
  pending = 0,
  active = 1,
  inactive = 2,
  banned = 3,
}

export enum ETrainStatus {
  pending = 0,
  active = 1,
  inactive = 2,
  banned = 3,
}

export enum EUserStatus {
  pending = 0,
  active = 1,
  inactive = 2,
  banned = 3,
}

export enum EWebChatPageStatus {
  pending = 0,
  active = 1,
  inactive = 2,
  banned = 3,
}

export enum EWebChatStatus {
  pending = 0,
  active = 1,
  inactive = 2,
  banned = 3,
}

export enum ELlmModel {
  llama4 = 0,
  gpt4oMini = 1,
  gemini25flash = 2,
}

// Roles step by ten on the wire.
export enum ERole {
  none = 0,
  member = 10,
  pro = 20,
  premium = 30,
  max = 40,
  biz = 50,
  vip = 60,
  moderator = 70,
  admin = 80,
  superAdmin = 90,
}

export enum EPushProvider {
  firebase = 1,
}

// Never sent or stored.
export enum EImageSource {
  camera = 0,
  gallery = 1,
}

// Never sent or stored.
export enum ETrainType {
  text = 0,
  doc = 1,
}

/** A numeric TypeScript enum object (it also holds the reverse name mapping). */
export type NumericEnum = Record<string, string | number>;

/** The members' wire values in declaration order. */
export function enumValues<E extends NumericEnum>(enumObject: E): number[] {
  return Object.values(enumObject).filter((v): v is number => typeof v === 'number');
}

/** The member whose wire value equals `value`, or undefined when none does. */
export function enumFromWire<E extends NumericEnum>(enumObject: E, value: number): E[keyof E] | undefined {
  return enumValues(enumObject).includes(value) ? (value as E[keyof E]) : undefined;
}

/** The member's position in its enum (what the boxes and some requests carry). */
export function enumPosition<E extends NumericEnum>(enumObject: E, member: E[keyof E]): number {
  const index = enumValues(enumObject).indexOf(member as number);
  if (index < 0) throw new RangeError(`Not a member: ${String(member)}`);
  return index;
}

/** The member at `position`, or undefined when there is none. */
export function enumAtPosition<E extends NumericEnum>(
  enumObject: E,
  position: number,
): E[keyof E] | undefined {
  const values = enumValues(enumObject);
  return Number.isInteger(position) && position >= 0 && position < values.length
    ? (values[position] as E[keyof E])
    : undefined;
}

/** The text form of a member: the enum's name, a dot and the member's name ("EChatStatus.active"). */
export function enumText<E extends NumericEnum>(enumName: string, enumObject: E, member: E[keyof E]): string {
  const name = enumObject[member as unknown as string];
  return `${enumName}.${typeof name === 'string' ? name : String(member)}`;
}
