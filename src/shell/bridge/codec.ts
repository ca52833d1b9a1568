// The wire form of every value that crosses between a page and the shell:
// JSON with tagged records for what JSON cannot carry (bytes, dates,
// undefined, non-finite numbers). Large bytes may travel beside the message
// instead, named in it by a ticket. The shell's process and the page side
// both build it in.

export interface EncodeOptions {
  /** Takes bytes that should travel beside the message; answers their ticket, or nothing to keep them inside. */
  setAside?: (bytes: Uint8Array) => string | undefined;
}

export interface DecodeOptions {
  /** What stands in the decoded value for bytes that travel beside the message. */
  ticket?: (token: string, byteLength: number) => unknown;
}

export interface Codec {
  encode(value: unknown, options?: EncodeOptions): string;
  decode(text: string, options?: DecodeOptions): unknown;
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

  function pack(value: unknown, ancestors: object[], options: EncodeOptions | undefined): unknown {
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
    if (object instanceof Uint8Array) {
      const ticket = options?.setAside?.(object);
      return ticket === undefined ? { [TAG]: 'bytes', v: toBase64(object) } : { [TAG]: 'ticket', v: ticket, n: object.byteLength };
    }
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
      for (let i = 0; i < object.length; i++) list.push(pack(object[i], ancestors, options));
      packed = list;
    } else {
      // Records cross as their own fields: methods on a prototype stay behind.
      const record: Record<string, unknown> = {};
      let tagged = false;
      for (const key of Object.keys(object)) {
        const field = (object as Record<string, unknown>)[key];
        if (key === TAG) tagged = true;
        Object.defineProperty(record, key, { value: pack(field, ancestors, options), enumerable: true, writable: true, configurable: true });
      }
      packed = tagged ? { [TAG]: 'object', v: record } : record;
    }
    ancestors.pop();
    return packed;
  }

  function unpackRecord(record: Record<string, unknown>, options: DecodeOptions | undefined): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      // defineProperty, so that a "__proto__" field stays a field.
      Object.defineProperty(out, key, { value: unpack(record[key], options), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  function unpack(value: unknown, options: DecodeOptions | undefined): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((item) => unpack(item, options));
    const record = value as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(record, TAG)) return unpackRecord(record, options);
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
        return unpackRecord(v as Record<string, unknown>, options);
      case 'ticket':
        if (!options?.ticket || typeof v !== 'string' || typeof record.n !== 'number') throw new TypeError('A ticket in a message that takes none');
        return options.ticket(v, record.n);
      default:
        throw new TypeError(`Unknown tag in a message: ${String(record[TAG])}`);
    }
  }

  return {
    encode: (value, options) => JSON.stringify(pack(value, [], options)),
    decode: (text, options) => unpack(JSON.parse(text), options),
  };
}
