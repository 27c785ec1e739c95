import { describe, expect, it } from 'vitest';
import {
  creationSignature,
  decodeCreationBody,
  decodeCreationHistoryResponse,
  decodeCreationResponse,
  decodeErrorEnvelope,
  decodeExploreDesignResponse,
  encodeCreationBody,
  signatureText,
  toHex,
  utf8Encode,
  WireDecodeError,
} from '../src/creation.ts';

// Node's Web Crypto; contracts carry no platform typings, so declare the one call used.
declare const crypto: {
  subtle: { digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> };
};
const webSha256 = async (bytes: Uint8Array) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));

const KEY = '5D41402ABC4B2A76B9719D911017C592AE2F8E5B3C7D9A0E1F2B3C4D5E6F7A8B';

describe('creation body', () => {
  it('is compact JSON in the agreed key order with a null prompt', () => {
    const body = encodeCreationBody('u1', {
      imageUrl: 'https://x/o.jpg',
      roomType: 'kitchen',
      styleType: 'midCentury',
      style: 's21',
      prompt: null,
    });
    expect(body).toBe(
      '{"userId":"u1","platform":"android","imageUrl":"https://x/o.jpg","roomType":"kitchen",' +
        '"styleType":"midCentury","style":"s21","prompt":null}',
    );
  });
});

describe('request signature', () => {
  const input = {
    body: '{"userId":"u1","platform":"android"}',
    key: KEY,
    userId: 'u1',
    t: 1734567890123,
  };

  it('hashes body_key_user_t', () => {
    expect(signatureText(input)).toBe(
      `{"userId":"u1","platform":"android"}_${KEY}_u1_1734567890123`,
    );
  });

  it('is the upper-case hex SHA-256 of that text (pinned vector)', async () => {
    expect(await creationSignature(input, webSha256)).toBe(
      'CF1BE07D2151FA72DB4733B5D7622EE544AFD16D62FCEF22309C1B906E9B0A09',
    );
  });

  it('changes with the millisecond', async () => {
    const a = await creationSignature(input, webSha256);
    const b = await creationSignature({ ...input, t: input.t + 1 }, webSha256);
    expect(a).not.toBe(b);
  });

  it.each([
    ['Küche', '4bc3bc636865'],
    ['房间', 'e688bfe997b4'],
    ['🛋', 'f09f9b8b'],
    ['a\ud800b', '61efbfbd62'],
  ])('encodes %j as UTF-8', (text, hex) => {
    expect(toHex(utf8Encode(text))).toBe(hex);
  });
});

describe('strict decoding', () => {
  it.each([
    ['an array', []],
    ['a number', 3],
    ['success as text', { success: 'true' }],
    ['creationId as number', { creationId: 7 }],
    ['data with a number', { data: ['a', 1] }],
  ])('rejects a creation answer that is %s', (_what, json) => {
    expect(() => decodeCreationResponse(json)).toThrow(WireDecodeError);
  });

  it('reads a full creation answer, return_type included', () => {
    expect(
      decodeCreationResponse({
        success: true,
        creationId: 'c1',
        return_type: 'url',
        data: ['a', 'b'],
        inputImageUrl: 'in',
      }),
    ).toEqual({
      success: true,
      creationId: 'c1',
      returnType: 'url',
      data: ['a', 'b'],
      inputImageUrl: 'in',
    });
  });

  it('treats null as a missing key', () => {
    expect(decodeCreationResponse({ success: null, data: null })).toEqual({
      success: undefined,
      creationId: undefined,
      returnType: undefined,
      data: undefined,
      inputImageUrl: undefined,
    });
  });

  it.each([
    [{ error: { name: 'X', message: 'm', status: 500 } }, { name: 'X', message: 'm', status: 500 }],
    [
      { error: { status: 402, limitType: 'proUserDailyLimit' } },
      { status: 402, limitType: 'proUserDailyLimit' },
    ],
  ])('reads error envelope %j', (json, expected) => {
    expect(decodeErrorEnvelope(json)).toMatchObject(expected);
  });

  it.each([
    ['no error object', { message: 'x' }],
    ['an unknown limit type', { error: { limitType: 'weekly' } }],
    ['a fractional status', { error: { status: 402.5 } }],
    ['a text status', { error: { status: '402' } }],
  ])('rejects an error answer with %s', (_what, json) => {
    expect(() => decodeErrorEnvelope(json)).toThrow(WireDecodeError);
  });

  it('reads history items, accepting "rustic" and dropping unknown styles', () => {
    const r = decodeCreationHistoryResponse({
      success: true,
      data: [{ roomType: 'kitchen', styleType: 'rustic' }, { styleType: 'Rustic' }],
    });
    expect(r.data[0]).toMatchObject({ roomType: 'kitchen', styleType: 'rustik' });
    expect(r.data[1]!.styleType).toBeUndefined();
  });

  it('gives an empty history when "data" is missing', () => {
    expect(decodeCreationHistoryResponse({ success: true }).data).toEqual([]);
  });

  it('rejects the whole history when a room type is unknown', () => {
    expect(() =>
      decodeCreationHistoryResponse({ success: true, data: [{}, { roomType: 'garage' }] }),
    ).toThrow(/garage/);
  });

  it('fills explore defaults and requires linkToImage', () => {
    const r = decodeExploreDesignResponse({
      success: true,
      data: {
        exploreDesigns: [
          { linkToImage: 'a' },
          { linkToImage: 'b', styleType: 'rustic', size: { width: 3, height: 4 } },
        ],
      },
    });
    expect(r.data!.exploreDesigns).toEqual([
      {
        linkToImage: 'a',
        linkToCompressedImage: undefined,
        roomType: 'livingRoom',
        styleType: 'industrial',
        size: {},
      },
      {
        linkToImage: 'b',
        linkToCompressedImage: undefined,
        roomType: 'livingRoom',
        styleType: 'rustik',
        size: { width: 3, height: 4 },
      },
    ]);
    expect(() =>
      decodeExploreDesignResponse({
        success: true,
        data: { exploreDesigns: [{ roomType: 'attic' }] },
      }),
    ).toThrow(WireDecodeError);
    expect(decodeExploreDesignResponse({ success: true, data: {} }).data!.exploreDesigns).toEqual(
      [],
    );
  });

  it.each([
    ['an array for "size"', { data: { exploreDesigns: [{ linkToImage: 'a', size: [] }] } }],
    ['an array for an item', { data: { exploreDesigns: [['a']] } }],
    ['a text for "exploreDesigns"', { data: { exploreDesigns: 'a' } }],
  ])('rejects an explore answer with %s', (_what, json) => {
    expect(() => decodeExploreDesignResponse(json)).toThrow(WireDecodeError);
  });

  it.each([
    ['a whole limit', 30, 30],
    ['a fractional limit', 2.5, undefined],
    ['a text limit', '30', undefined],
    ['null', null, undefined],
  ])('reads the daily limit of a refusal leniently: %s', (_what, dailyLimit, expected) => {
    expect(decodeErrorEnvelope({ error: { status: 402, dailyLimit } }).dailyLimit).toBe(expected);
  });
});

describe('request bodies', () => {
  const body = {
    userId: 'u1',
    platform: 'android',
    imageUrl: 'https://x/o.jpg',
    roomType: 'kitchen',
    styleType: 'midCentury',
    style: 's21',
  };

  it.each([
    ['a null prompt', { ...body, prompt: null }, { prompt: null }],
    ['no prompt', body, { prompt: null }],
    ['a prompt', { ...body, prompt: 'warm' }, { prompt: 'warm' }],
    ['"rustic"', { ...body, styleType: 'rustic' }, { styleType: 'rustik' }],
    ['an unknown key', { ...body, extra: 1 }, { userId: 'u1' }],
  ])('reads a creation body with %s', (_what, json, expected) => {
    expect(decodeCreationBody(json)).toMatchObject(expected);
  });

  it.each([
    ['an array', [body], WireDecodeError],
    ['no "userId"', { ...body, userId: undefined }, /userId/],
    ['a null "imageUrl"', { ...body, imageUrl: null }, /imageUrl/],
    ['an unknown room', { ...body, roomType: 'garage' }, /unknown room type garage/],
    ['an unknown style', { ...body, styleType: 'Rustic' }, /unknown style type Rustic/],
    ['a number style code', { ...body, style: 21 }, /style/],
  ])('refuses a creation body with %s', (_what, json, error) => {
    expect(() => decodeCreationBody(json)).toThrow(error);
  });
});
