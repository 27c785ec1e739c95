/**
 * Wire format of the creation backend: request bodies, answers, headers and the request
 * signature. Shared by the app's client and the local service so the two cannot drift.
 *
 * Decoders are strict: a value of the wrong JSON type, or a room or limit name that is not known,
 * makes the whole answer unreadable (`WireDecodeError`). JSON null counts as a missing key.
 */

/** Paths under the backend's base URL (CREATION_API_URL). */
export const CREATION_PATHS = {
  create: '/image/create',
  explore: '/image/explore',
  creations: '/user/creations',
} as const;

/** Header names; signed requests carry `signature` and `time` after the two plain ones. */
export const CREATION_HEADERS = {
  contentType: 'Content-Type',
  accept: 'Accept',
  signature: 'rs',
  time: 't',
} as const;

export const CREATION_JSON_TYPE = 'application/json';

/** The app reports itself as this platform in every body. */
export const CREATION_PLATFORM = 'android';

/** Room type member names, in picker order. These names travel in JSON. */
export const ROOM_TYPE_NAMES = [
  'livingRoom',
  'bathroom',
  'kitchen',
  'diningRoom',
  'homeOffice',
  'bedroom',
  'laundryRoom',
  'studyRoom',
  'coffeeShop',
  'gamingRoom',
  'restaurant',
  'office',
  'attic',
  'toilet',
  'other',
] as const;
export type RoomTypeName = (typeof ROOM_TYPE_NAMES)[number];

/** Style type member names, in picker order. */
export const STYLE_TYPE_NAMES = [
  'tropical',
  'zen',
  'midCentury',
  'minimalistic',
  'modern',
  'farmHouse',
  'industrial',
  'rustik',
  'vintage',
  'airbnb',
  'cozy',
  'luxury',
  'bohemian',
  'baroque',
  'mediterranean',
  'cyberpunk',
  'hotPink',
  'biophilic',
  'rainbow',
  'soho',
  'discotheque',
  'techno',
  'coastal',
  'japanese',
  'eightiesStyle',
  'loft',
  'kids',
  'girls',
  'boys',
  'french',
  'oldMoney',
  'marble',
  'gamer',
  'psychedelic',
  'artDeco',
  'manCave',
  'gothic',
] as const;
export type StyleTypeName = (typeof STYLE_TYPE_NAMES)[number];

export const LIMIT_TYPES = ['proUserDailyLimit'] as const;
export type LimitType = (typeof LIMIT_TYPES)[number];

/** The exact member name, or undefined. */
export function roomTypeNameOf(text: string): RoomTypeName | undefined {
  return (ROOM_TYPE_NAMES as readonly string[]).includes(text) ? (text as RoomTypeName) : undefined;
}

/** Style names as they arrive from outside: "rustic" is accepted for `rustik`; case-sensitive. */
export function styleTypeNameOf(text: string): StyleTypeName | undefined {
  if (text === 'rustic') return 'rustik';
  return (STYLE_TYPE_NAMES as readonly string[]).includes(text)
    ? (text as StyleTypeName)
    : undefined;
}

// ---------------------------------------------------------------------------------------------
// Records

/** What the user asked to be generated. */
export interface CreationRequest {
  imageUrl: string;
  roomType: RoomTypeName;
  styleType: StyleTypeName;
  /** Style code of the room-and-style pair, "s1" to "s555". */
  style: string;
  /** Never set by the app; always sent as null. */
  prompt: string | null;
}

/** The body of POST /image/create, in its key order. */
export interface CreationBody extends CreationRequest {
  userId: string;
  platform: string;
}

/** The body of POST /image/explore. */
export interface ExploreBody {
  userId: string;
  platform: string;
}

export interface CreationResponse {
  success?: boolean;
  creationId?: string;
  /** JSON key "return_type"; kept, not used. */
  returnType?: string;
  /** Generated image addresses; the app shows the first. */
  data?: string[];
  inputImageUrl?: string;
}

/** The object under "error" of a non-200 answer, or one the client makes itself. */
export interface ErrorResponse {
  name?: string;
  message?: string;
  /** 402 means a generation limit was reached. */
  status?: number;
  limitType?: LimitType;
  /**
   * With a daily-limit refusal: the limit the backend applied, which the app may not know yet
   * when its configuration is older. Read leniently: an older backend never sends it.
   */
  dailyLimit?: number;
  /**
   * Not in the body: how long the answer's Retry-After header asks the client to wait, in whole
   * seconds, when it names a wait.
   */
  retryAfterSeconds?: number;
}

export interface CreationHistoryItem {
  creationId?: string;
  roomType?: RoomTypeName;
  styleType?: StyleTypeName;
  prompt?: string;
  style?: string;
  urls?: string[];
  inputImageUrl?: string;
  /** Milliseconds since the Unix epoch. */
  timestamp?: number;
}

export interface CreationHistoryResponse {
  success?: boolean;
  data: CreationHistoryItem[];
}

export interface ExploreDesignSize {
  width?: number;
  height?: number;
}

export interface ExploreDesignItem {
  linkToImage: string;
  linkToCompressedImage?: string;
  roomType: RoomTypeName;
  styleType: StyleTypeName;
  size: ExploreDesignSize;
}

export interface ExploreDesignData {
  exploreDesigns: ExploreDesignItem[];
}

export interface ExploreDesignResponse {
  success?: boolean;
  data?: ExploreDesignData;
}

// ---------------------------------------------------------------------------------------------
// Bodies and signature

/** Compact JSON in the key order userId, platform, imageUrl, roomType, styleType, style, prompt. */
export function encodeCreationBody(userId: string, request: CreationRequest): string {
  const body: CreationBody = {
    userId,
    platform: CREATION_PLATFORM,
    imageUrl: request.imageUrl,
    roomType: request.roomType,
    styleType: request.styleType,
    style: request.style,
    prompt: request.prompt,
  };
  return JSON.stringify(body);
}

export function encodeExploreBody(userId: string): string {
  const body: ExploreBody = { userId, platform: CREATION_PLATFORM };
  return JSON.stringify(body);
}

/** SHA-256 over bytes, injected so both Web Crypto and Node's crypto can serve. */
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

export interface SignatureInput {
  /** The exact body text that is sent. */
  body: string;
  /** The shared request key (CREATION_REQUEST_KEY). */
  key: string;
  userId: string;
  /** Milliseconds since the epoch; the same value goes in the "t" header. */
  t: number;
}

/** The text that is hashed: body + "_" + key + "_" + userId + "_" + t. */
export function signatureText({ body, key, userId, t }: SignatureInput): string {
  return `${body}_${key}_${userId}_${t.toFixed(0)}`;
}

/** Upper-case hex SHA-256 of the signature text: the "rs" header. */
export async function creationSignature(input: SignatureInput, sha256: Sha256): Promise<string> {
  const digest = await sha256(utf8Encode(signatureText(input)));
  return toHex(digest).toUpperCase();
}

/** UTF-8 bytes of a text; lone surrogates become U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return Uint8Array.from(out);
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

// ---------------------------------------------------------------------------------------------
// Decoders

/** An answer that does not have the agreed shape. */
export class WireDecodeError extends Error {
  readonly code = 'wire_decode';
  constructor(message: string) {
    super(message);
    this.name = 'WireDecodeError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expectObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new WireDecodeError(`${what}: expected an object`);
  return value;
}

function present(obj: JsonObject, key: string): boolean {
  return obj[key] !== undefined && obj[key] !== null;
}

function optString(obj: JsonObject, key: string): string | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'string') throw new WireDecodeError(`"${key}": expected text`);
  return v;
}

function optBool(obj: JsonObject, key: string): boolean | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'boolean') throw new WireDecodeError(`"${key}": expected a boolean`);
  return v;
}

function optInt(obj: JsonObject, key: string): number | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new WireDecodeError(`"${key}": expected an integer`);
  }
  return v;
}

function optArray(obj: JsonObject, key: string): unknown[] | undefined {
  if (!present(obj, key)) return undefined;
  const v = obj[key];
  if (!Array.isArray(v)) throw new WireDecodeError(`"${key}": expected an array`);
  return v as unknown[];
}

function optStringArray(obj: JsonObject, key: string): string[] | undefined {
  const arr = optArray(obj, key);
  if (arr === undefined) return undefined;
  return arr.map((v, i) => {
    if (typeof v !== 'string') throw new WireDecodeError(`"${key}"[${i}]: expected text`);
    return v;
  });
}

function optRoomType(obj: JsonObject, key: string): RoomTypeName | undefined {
  const text = optString(obj, key);
  if (text === undefined) return undefined;
  const room = roomTypeNameOf(text);
  if (room === undefined) throw new WireDecodeError(`"${key}": unknown room type ${text}`);
  return room;
}

/** Unrecognised style names read as absent rather than failing. */
function optStyleType(obj: JsonObject, key: string): StyleTypeName | undefined {
  const text = optString(obj, key);
  return text === undefined ? undefined : styleTypeNameOf(text);
}

export function decodeCreationResponse(json: unknown): CreationResponse {
  const o = expectObject(json, 'creation answer');
  return {
    success: optBool(o, 'success'),
    creationId: optString(o, 'creationId'),
    returnType: optString(o, 'return_type'),
    data: optStringArray(o, 'data'),
    inputImageUrl: optString(o, 'inputImageUrl'),
  };
}

export function decodeErrorResponse(json: unknown): ErrorResponse {
  const o = expectObject(json, 'error');
  const limitText = optString(o, 'limitType');
  let limitType: LimitType | undefined;
  if (limitText !== undefined) {
    if (!(LIMIT_TYPES as readonly string[]).includes(limitText)) {
      throw new WireDecodeError(`"limitType": unknown limit type ${limitText}`);
    }
    limitType = limitText as LimitType;
  }
  return {
    name: optString(o, 'name'),
    message: optString(o, 'message'),
    status: optInt(o, 'status'),
    limitType,
    ...(Number.isSafeInteger(o.dailyLimit) ? { dailyLimit: o.dailyLimit as number } : {}),
  };
}

/** The error record of a non-200 answer: the object under "error", which must be there. */
export function decodeErrorEnvelope(json: unknown): ErrorResponse {
  const o = expectObject(json, 'error answer');
  if (!isObject(o.error)) throw new WireDecodeError('error answer without an "error" object');
  return decodeErrorResponse(o.error);
}

export function decodeCreationHistoryItem(json: unknown): CreationHistoryItem {
  const o = expectObject(json, 'history item');
  return {
    creationId: optString(o, 'creationId'),
    roomType: optRoomType(o, 'roomType'),
    styleType: optStyleType(o, 'styleType'),
    prompt: optString(o, 'prompt'),
    style: optString(o, 'style'),
    urls: optStringArray(o, 'urls'),
    inputImageUrl: optString(o, 'inputImageUrl'),
    timestamp: optInt(o, 'timestamp'),
  };
}

export function decodeCreationHistoryResponse(json: unknown): CreationHistoryResponse {
  const o = expectObject(json, 'history answer');
  return {
    success: optBool(o, 'success'),
    data: (optArray(o, 'data') ?? []).map(decodeCreationHistoryItem),
  };
}

export function decodeExploreDesignItem(json: unknown): ExploreDesignItem {
  const o = expectObject(json, 'explore item');
  const linkToImage = optString(o, 'linkToImage');
  if (linkToImage === undefined) throw new WireDecodeError('explore item without "linkToImage"');
  let size: ExploreDesignSize = {};
  if (present(o, 'size')) {
    const s = expectObject(o.size, '"size"');
    size = { width: optInt(s, 'width'), height: optInt(s, 'height') };
  }
  return {
    linkToImage,
    linkToCompressedImage: optString(o, 'linkToCompressedImage'),
    roomType: optRoomType(o, 'roomType') ?? 'livingRoom',
    styleType: optStyleType(o, 'styleType') ?? 'industrial',
    size,
  };
}

export function decodeExploreDesignData(json: unknown): ExploreDesignData {
  const o = expectObject(json, '"data"');
  return { exploreDesigns: (optArray(o, 'exploreDesigns') ?? []).map(decodeExploreDesignItem) };
}

export function decodeExploreDesignResponse(json: unknown): ExploreDesignResponse {
  const o = expectObject(json, 'explore answer');
  return {
    success: optBool(o, 'success'),
    data: present(o, 'data') ? decodeExploreDesignData(o.data) : undefined,
  };
}

/** The answer of DELETE /user/creations: its optional "success". */
export function decodeDeleteResponse(json: unknown): boolean | undefined {
  return optBool(expectObject(json, 'delete answer'), 'success');
}

/** Request bodies as the backend reads them; same strictness as the answers. */
export function decodeCreationBody(json: unknown): CreationBody {
  const o = expectObject(json, 'creation body');
  const need = (key: string): string => {
    const v = optString(o, key);
    if (v === undefined) throw new WireDecodeError(`creation body without "${key}"`);
    return v;
  };
  const roomType = optRoomType(o, 'roomType');
  if (roomType === undefined) throw new WireDecodeError('creation body without "roomType"');
  const styleText = need('styleType');
  const styleType = styleTypeNameOf(styleText);
  if (styleType === undefined) throw new WireDecodeError(`unknown style type ${styleText}`);
  return {
    userId: need('userId'),
    platform: need('platform'),
    imageUrl: need('imageUrl'),
    roomType,
    styleType,
    style: need('style'),
    prompt: optString(o, 'prompt') ?? null,
  };
}

export function decodeExploreBody(json: unknown): ExploreBody {
  const o = expectObject(json, 'explore body');
  const userId = optString(o, 'userId');
  const platform = optString(o, 'platform');
  if (userId === undefined || platform === undefined) {
    throw new WireDecodeError('explore body needs "userId" and "platform"');
  }
  return { userId, platform };
}
