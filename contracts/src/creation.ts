/**
 * Wire format of the creation backend: request bodies, answers, headers and the request
 * signature. Shared by the app's client and the local service so the two cannot drift.
 *
 * Decoders are strict: a value of the wrong JSON type, or a room or limit name that is not known,
 * makes the whole answer unreadable (`WireDecodeError`). JSON null counts as a missing key.
 */
import * as v from 'valibot';

/** Paths under the backend's base URL (CREATION_API_URL). */
export const CREATION_PATHS = {
  create: '/image/create',
  explore: '/image/explore',
  creations: '/user/creations',
  progress: '/image/progress',
  publish: '/image/publish',
} as const;

/** Header names; signed requests carry `signature` and `time` after the two plain ones. */
export const CREATION_HEADERS = {
  contentType: 'Content-Type',
  accept: 'Accept',
  signature: 'rs',
  time: 't',
  /** "Bearer " and the signed-in account's token, on creation and history requests. */
  authorization: 'Authorization',
  /** A fresh random id per creation; the progress of that creation is asked for by it. */
  requestId: 'x-request-id',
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
//
// Each record is declared once, as a valibot schema of its JSON: the type is inferred from it,
// the decoders below run it, and the local service turns it into its routes' JSON schemas
// (json-schema.ts). Transforms (a null read as a missing key, "rustic", the explore defaults)
// only shape what a decoder hands back; the JSON schemas describe the wire as sent.

const TEXT = 'expected text';
const BOOLEAN = 'expected a boolean';
const INTEGER = 'expected an integer';
const ARRAY = 'expected an array';

const text = () => v.string(TEXT);
const boolean = () => v.boolean(BOOLEAN);
const integer = () => v.pipe(v.number(INTEGER), v.safeInteger(INTEGER));
const texts = () => v.array(text(), ARRAY);

/** A key that may be missing; JSON null reads as missing too. */
function maybe<S extends v.GenericSchema>(schema: S) {
  return v.optional(
    v.pipe(
      v.nullable(schema),
      v.transform((value) => value ?? undefined),
    ),
  );
}

/** A key that reads as `fallback()` when missing or null. */
function orElse<S extends v.GenericSchema, D>(schema: S, fallback: () => D) {
  return v.pipe(
    v.optional(v.nullable(schema), null),
    v.transform((value) => value ?? fallback()),
  );
}

/**
 * A JSON object with these keys; others are dropped. Unlike a plain valibot object, an array is
 * refused: it is not an object on the wire.
 */
function jsonObject<E extends v.ObjectEntries>(entries: E) {
  const schema = v.object(entries, (issue) =>
    // A key issue carries its path from the start; the object's own type issue gets it later.
    issue.path === undefined ? 'expected an object' : 'missing',
  );
  const run = schema['~run'].bind(schema);
  return {
    ...schema,
    '~run'(dataset, config) {
      return run(Array.isArray(dataset.value) ? { ...dataset, value: null } : dataset, config);
    },
  } as typeof schema;
}

const roomType = () =>
  v.picklist(ROOM_TYPE_NAMES, (issue) =>
    typeof issue.input === 'string' ? `unknown room type ${issue.input}` : TEXT,
  );

/** A style name read leniently: "rustic" is `rustik`, an unknown name reads as absent. */
const lenientStyleType = () => v.pipe(text(), v.transform(styleTypeNameOf));

/** A style name that must be known ("rustic" still reads as `rustik`). */
const styleType = () =>
  v.pipe(
    text(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const name = styleTypeNameOf(dataset.value);
      if (name !== undefined) return name;
      addIssue({ message: `unknown style type ${dataset.value}` });
      return NEVER;
    }),
  );

/** The body of POST /image/create, in its key order. */
export const CreationBodySchema = jsonObject({
  userId: text(),
  platform: text(),
  imageUrl: text(),
  roomType: roomType(),
  styleType: styleType(),
  /** Style code of the room-and-style pair, "s1" to "s555". */
  style: text(),
  /** Never set by the app; always sent as null. */
  prompt: orElse(text(), () => null),
});
export type CreationBody = v.InferOutput<typeof CreationBodySchema>;

/** What the user asked to be generated. */
export type CreationRequest = Omit<CreationBody, 'userId' | 'platform'>;

/** The body of POST /image/explore. */
export const ExploreBodySchema = jsonObject({ userId: text(), platform: text() });
export type ExploreBody = v.InferOutput<typeof ExploreBodySchema>;

const creationAnswerKeys = jsonObject({
  success: maybe(boolean()),
  creationId: maybe(text()),
  return_type: maybe(text()),
  /** Generated image addresses; the app shows the first. */
  data: maybe(texts()),
  inputImageUrl: maybe(text()),
});
type CreationAnswerKeys = v.InferOutput<typeof creationAnswerKeys>;

/** The answer of POST /image/create; "return_type" is read as `returnType`, kept, not used. */
export const CreationAnswerSchema = v.pipe(
  creationAnswerKeys,
  v.transform(
    ({
      return_type,
      ...rest
    }): Omit<CreationAnswerKeys, 'return_type'> & { returnType?: string } => ({
      ...rest,
      returnType: return_type,
    }),
  ),
);
export type CreationAnswer = v.InferInput<typeof CreationAnswerSchema>;
export type CreationResponse = v.InferOutput<typeof CreationAnswerSchema>;

/** The object under "error" of a non-200 answer, or one the client makes itself. */
export const ErrorRecordSchema = jsonObject({
  name: maybe(text()),
  message: maybe(text()),
  /** 402 means a generation limit was reached. */
  status: maybe(integer()),
  limitType: maybe(
    v.picklist(LIMIT_TYPES, (issue) =>
      typeof issue.input === 'string' ? `unknown limit type ${issue.input}` : TEXT,
    ),
  ),
  /**
   * With a daily-limit refusal: the limit the backend applied, which the app may not know yet
   * when its configuration is older. Read leniently: an older backend never sends it.
   */
  dailyLimit: v.fallback(v.optional(integer()), undefined),
});
export type ErrorResponse = v.InferOutput<typeof ErrorRecordSchema> & {
  /**
   * Not in the body: how long the answer's Retry-After header asks the client to wait, in whole
   * seconds, when it names a wait.
   */
  retryAfterSeconds?: number;
};

/** A non-200 answer: the error record under "error", which must be there. */
export const ErrorEnvelopeSchema = jsonObject({ error: ErrorRecordSchema });

export const CreationHistoryItemSchema = jsonObject({
  creationId: maybe(text()),
  roomType: maybe(roomType()),
  styleType: maybe(lenientStyleType()),
  prompt: maybe(text()),
  style: maybe(text()),
  urls: maybe(texts()),
  inputImageUrl: maybe(text()),
  /** Milliseconds since the Unix epoch. */
  timestamp: maybe(integer()),
});
export type CreationHistoryItem = v.InferOutput<typeof CreationHistoryItemSchema>;

export const CreationHistoryAnswerSchema = jsonObject({
  success: maybe(boolean()),
  data: orElse(v.array(CreationHistoryItemSchema, ARRAY), () => []),
});
export type CreationHistoryResponse = v.InferOutput<typeof CreationHistoryAnswerSchema>;

export const ExploreDesignSizeSchema = jsonObject({
  width: maybe(integer()),
  height: maybe(integer()),
});
export type ExploreDesignSize = v.InferOutput<typeof ExploreDesignSizeSchema>;

export const ExploreDesignItemSchema = jsonObject({
  linkToImage: text(),
  linkToCompressedImage: maybe(text()),
  roomType: orElse(roomType(), (): RoomTypeName => 'livingRoom'),
  styleType: v.pipe(
    orElse(text(), () => undefined),
    v.transform(
      (name): StyleTypeName =>
        (name === undefined ? undefined : styleTypeNameOf(name)) ?? 'industrial',
    ),
  ),
  size: orElse(ExploreDesignSizeSchema, (): ExploreDesignSize => ({})),
});
export type ExploreDesignItem = v.InferOutput<typeof ExploreDesignItemSchema>;

export const ExploreDesignDataSchema = jsonObject({
  exploreDesigns: orElse(v.array(ExploreDesignItemSchema, ARRAY), () => []),
});
export type ExploreDesignData = v.InferOutput<typeof ExploreDesignDataSchema>;

export const ExploreAnswerSchema = jsonObject({
  success: maybe(boolean()),
  data: maybe(ExploreDesignDataSchema),
});
export type ExploreDesignResponse = v.InferOutput<typeof ExploreAnswerSchema>;

/** The answer of DELETE /user/creations: its optional "success". */
export const DeleteAnswerSchema = jsonObject({ success: maybe(boolean()) });

/** How far a creation is: the service's queue and the engine's own reports. */
export const PROGRESS_STATES = ['queued', 'running', 'done', 'failed', 'unknown'] as const;
export type ProgressState = (typeof PROGRESS_STATES)[number];

const fraction = () =>
  v.pipe(v.number('expected a number'), v.minValue(0, 'below 0'), v.maxValue(1, 'above 1'));
const count = () => v.pipe(integer(), v.minValue(0, 'below 0'));

/** The answer of GET /image/progress; null where nothing is known. */
export const ProgressAnswerSchema = jsonObject({
  state: v.picklist(PROGRESS_STATES, 'expected a progress state'),
  ahead: v.nullable(count()),
  fraction: v.nullable(fraction()),
  etaMs: v.nullable(count()),
});
export type ProgressAnswer = v.InferOutput<typeof ProgressAnswerSchema>;

/** A request id as the service keeps it: 16 to 64 letters, digits, "-" or "_". */
export const REQUEST_ID_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

/** The body of POST /image/publish: a design of the user's sent for review. */
export const PublishBodySchema = jsonObject({ userId: text(), creationId: text() });
export type PublishBody = v.InferOutput<typeof PublishBodySchema>;

/** The answer of POST /image/publish; "alreadySent" when the design was sent before. */
export const PublishAnswerSchema = jsonObject({
  success: maybe(boolean()),
  alreadySent: maybe(boolean()),
});
export type PublishResponse = v.InferOutput<typeof PublishAnswerSchema>;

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

/** Compact JSON in the key order userId, creationId. */
export function encodePublishBody(userId: string, creationId: string): string {
  const body: PublishBody = { userId, creationId };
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

/** A decoder that hands back the record or throws a WireDecodeError naming the first fault. */
function decoder<S extends v.GenericSchema>(schema: S, what: string) {
  return (json: unknown): v.InferOutput<S> => {
    const result = v.safeParse(schema, json, { abortEarly: true });
    if (result.success) return result.output;
    const issue = result.issues[0];
    const path = v.getDotPath(issue);
    throw new WireDecodeError(
      path === null ? `${what}: ${issue.message}` : `${what} "${path}": ${issue.message}`,
    );
  };
}

export const decodeCreationResponse = decoder(CreationAnswerSchema, 'creation answer');
export const decodeErrorResponse = decoder(ErrorRecordSchema, 'error');
const decodeErrorAnswer = decoder(ErrorEnvelopeSchema, 'error answer');
/** The error record of a non-200 answer: the object under "error", which must be there. */
export const decodeErrorEnvelope = (json: unknown): ErrorResponse => decodeErrorAnswer(json).error;
export const decodeCreationHistoryItem = decoder(CreationHistoryItemSchema, 'history item');
export const decodeCreationHistoryResponse = decoder(CreationHistoryAnswerSchema, 'history answer');
export const decodeExploreDesignItem = decoder(ExploreDesignItemSchema, 'explore item');
export const decodeExploreDesignData = decoder(ExploreDesignDataSchema, '"data"');
export const decodeExploreDesignResponse = decoder(ExploreAnswerSchema, 'explore answer');
const decodeDeleteAnswer = decoder(DeleteAnswerSchema, 'delete answer');
/** The answer of DELETE /user/creations: its optional "success". */
export const decodeDeleteResponse = (json: unknown): boolean | undefined =>
  decodeDeleteAnswer(json).success;

export const decodeProgressAnswer = decoder(ProgressAnswerSchema, 'progress answer');

/** Request bodies as the backend reads them; same strictness as the answers. */
export const decodeCreationBody = decoder(CreationBodySchema, 'creation body');
export const decodeExploreBody = decoder(ExploreBodySchema, 'explore body');
export const decodePublishBody = decoder(PublishBodySchema, 'publish body');
export const decodePublishResponse = decoder(PublishAnswerSchema, 'publish answer');
