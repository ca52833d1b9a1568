// The wire form of every value that crosses between a page and the shell:
// JSON with tagged records for what JSON cannot carry (bytes, dates,
// undefined, non-finite numbers). `createCodec` is also injected as source
// text into the pages, so it must stay self-contained: no imports, no
// references outside its own body.

export interface Codec {
  encode(value: unknown): string;
  decode(text: string): unknown;
}

export function createCodec(): Codec {
  const TAG = '$$';
  const nodeBuffer = (globalThis as { Buffer?: { from(data: unknown, ...rest: unknown[]): { toString(encoding: string): string; buffer: ArrayBuffer; byteOffset: number; byteLength: number } } }).Buffer;

  function toBase64(bytes: Uint8Array): string {
    if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    }
    return btoa(binary);
  }

  function fromBase64(text: string): Uint8Array {
    if (nodeBuffer) {
      const decoded = nodeBuffer.from(text, 'base64');
      // A copy of exactly these bytes: a pooled buffer would hand out its neighbours too.
      return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength).slice();
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function refuse(what: string): never {
    throw new TypeError(`${what} cannot be sent between a page and the shell`);
  }

  function pack(value: unknown, ancestors: object[]): unknown {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        if (Number.isFinite(value) && !Object.is(value, -0)) return value;
        return { [TAG]: 'number', v: Object.is(value, -0) ? '-0' : String(value) };
      case 'undefined':
        return { [TAG]: 'undefined' };
      case 'bigint':
        return refuse('A bigint');
      case 'function':
        return refuse('A function');
      case 'symbol':
        return refuse('A symbol');
    }
    if (value === null) return null;
    const object = value as object;
    if (object instanceof Uint8Array) return { [TAG]: 'bytes', v: toBase64(object) };
    if (object instanceof ArrayBuffer) return { [TAG]: 'arraybuffer', v: toBase64(new Uint8Array(object)) };
    if (object instanceof Date) {
      const time = object.getTime();
      return { [TAG]: 'date', v: Number.isNaN(time) ? null : time };
    }
    if (ArrayBuffer.isView(object)) return refuse(`A ${object.constructor.name}`);
    if (object instanceof Map || object instanceof Set) return refuse(`A ${object.constructor.name}`);
    if (ancestors.includes(object)) return refuse('A cyclic structure');
    ancestors.push(object);
    let packed: unknown;
    if (Array.isArray(object)) {
      const list: unknown[] = [];
      for (let i = 0; i < object.length; i++) list.push(pack(object[i], ancestors));
      packed = list;
    } else {
      // Records cross as their own fields: methods on a prototype stay behind.
      const record: Record<string, unknown> = {};
      let tagged = false;
      for (const key of Object.keys(object)) {
        const field = (object as Record<string, unknown>)[key];
        if (key === TAG) tagged = true;
        Object.defineProperty(record, key, { value: pack(field, ancestors), enumerable: true, writable: true, configurable: true });
      }
      packed = tagged ? { [TAG]: 'object', v: record } : record;
    }
    ancestors.pop();
    return packed;
  }

  function unpackRecord(record: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      // defineProperty, so that a "__proto__" field stays a field.
      Object.defineProperty(out, key, { value: unpack(record[key]), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  function unpack(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map(unpack);
    const record = value as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(record, TAG)) return unpackRecord(record);
    const v = record.v;
    switch (record[TAG]) {
      case 'undefined':
        return undefined;
      case 'number':
        return v === '-0' ? -0 : Number(v);
      case 'bytes':
        return fromBase64(String(v));
      case 'arraybuffer':
        return fromBase64(String(v)).buffer;
      case 'date':
        return new Date(typeof v === 'number' ? v : NaN);
      case 'object':
        return unpackRecord(v as Record<string, unknown>);
      default:
        throw new TypeError(`Unknown tag in a message: ${String(record[TAG])}`);
    }
  }

  return {
    encode: (value) => JSON.stringify(pack(value, [])),
    decode: (text) => unpack(JSON.parse(text)),
  };
}
