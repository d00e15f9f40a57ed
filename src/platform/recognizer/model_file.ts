// The model file's own encoding (protocol buffers), read and written field by field: enough to
// rewrite a model's tensors without a protobuf library or the format's schema files.

/** One protobuf field: where its key starts, where its payload starts and ends. */
export interface Field {
  readonly number: number;
  readonly wire: number;
  readonly start: number;
  readonly payload: number;
  readonly end: number;
  /** The value of a varint field. */
  readonly value: number;
}

function readVarint(bytes: Uint8Array, at: number): { value: number; next: number } {
  let value = 0;
  let scale = 1;
  for (let i = at; i < bytes.length; i++) {
    value += (bytes[i] & 0x7f) * scale;
    if (!(bytes[i] & 0x80)) return { value, next: i + 1 };
    scale *= 128;
  }
  throw new Error('the model file ends inside a number');
}

export function readFields(bytes: Uint8Array, start = 0, end = bytes.length): Field[] {
  const fields: Field[] = [];
  let at = start;
  while (at < end) {
    const key = readVarint(bytes, at);
    const number = Math.floor(key.value / 8);
    const wire = key.value % 8;
    let payload = key.next;
    let fieldEnd: number;
    let value = 0;
    if (wire === 0) {
      const read = readVarint(bytes, payload);
      value = read.value;
      fieldEnd = read.next;
    } else if (wire === 2) {
      const length = readVarint(bytes, payload);
      payload = length.next;
      fieldEnd = payload + length.value;
    } else if (wire === 1) {
      fieldEnd = payload + 8;
    } else if (wire === 5) {
      fieldEnd = payload + 4;
    } else {
      throw new Error(`the model file holds an unknown field kind ${wire}`);
    }
    if (fieldEnd > end) throw new Error('the model file ends inside a field');
    fields.push({ number, wire, start: at, payload, end: fieldEnd, value });
    at = fieldEnd;
  }
  return fields;
}

function varint(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
  return out;
}

/**
 * Bytes still to be joined: a message is written as nested pieces, and only the finished file is
 * copied into one buffer. Joining at every level copied a large tensor once a level, which a slow
 * phone paid for at every start.
 */
export type Piece = Uint8Array | readonly Piece[];

function pieceLength(piece: Piece): number {
  if (piece instanceof Uint8Array) return piece.length;
  let length = 0;
  for (const part of piece) length += pieceLength(part);
  return length;
}

/** The pieces in one buffer. */
function joined(piece: Piece): Uint8Array {
  const out = new Uint8Array(pieceLength(piece));
  const write = (part: Piece, at: number): number => {
    if (part instanceof Uint8Array) {
      out.set(part, at);
      return at + part.length;
    }
    let next = at;
    for (const inner of part) next = write(inner, next);
    return next;
  };
  write(piece, 0);
  return out;
}

export const varintField = (number: number, value: number) => Uint8Array.from([...varint(number * 8), ...varint(value)]);
export const bytesField = (number: number, payload: Piece): Piece => [Uint8Array.from([...varint(number * 8 + 2), ...varint(pieceLength(payload))]), payload];

/** A message again, each field as it was unless `replace` gives its new encoding (or an empty one to drop it). */
export function rewrite(bytes: Uint8Array, start: number, end: number, replace: (field: Field) => Piece | null): Piece[] {
  return readFields(bytes, start, end).map((field) => replace(field) ?? bytes.subarray(field.start, field.end));
}

/**
 * The field again, the fields down `path` (field numbers, outermost first) rewritten: `edit` gives
 * the innermost one's new payload. Null when `edit` changed nothing, so the field can stay as it was.
 */
export function rewriteAt(bytes: Uint8Array, field: Field, path: readonly number[], edit: (field: Field) => Piece | null): Piece | null {
  if (path.length === 0) {
    const payload = edit(field);
    return payload && bytesField(field.number, payload);
  }
  let changed = false;
  const payload = rewrite(bytes, field.payload, field.end, (inner) => {
    if (inner.number !== path[0]) return null;
    const next = rewriteAt(bytes, inner, path.slice(1), edit);
    if (next) changed = true;
    return next;
  });
  return changed ? bytesField(field.number, payload) : null;
}

export const floatField = (number: number, value: number): Uint8Array => {
  const out = new Uint8Array([...varint(number * 8 + 5), 0, 0, 0, 0]);
  new DataView(out.buffer).setFloat32(out.length - 4, value, true);
  return out;
};

export const text = (bytes: Uint8Array, field: Field | undefined) => (field ? new TextDecoder().decode(bytes.subarray(field.payload, field.end)) : '');
export const only = (fields: Field[], number: number) => fields.filter((field) => field.number === number);

/** The model's graph: its field in the file and the graph's own fields. */
export function graphOf(model: Uint8Array): { graph: Field; fields: Field[] } {
  const graph = only(readFields(model), ONNX.MODEL_GRAPH)[0];
  if (!graph) throw new Error('the model file holds no graph');
  return { graph, fields: readFields(model, graph.payload, graph.end) };
}

/** The model again, its graph's encoding replaced by `payload`. */
export function withGraph(model: Uint8Array, graph: Field, payload: Piece): Uint8Array {
  return joined(rewrite(model, 0, model.length, (field) => (field.start === graph.start ? bytesField(ONNX.MODEL_GRAPH, payload) : null)));
}

/** A graph's node: its field in the file, its operator and the names of the values it reads and writes. */
export interface GraphNode {
  readonly field: Field;
  readonly op: string;
  readonly inputs: string[];
  readonly outputs: string[];
}

export function graphNodes(bytes: Uint8Array, graphFields: readonly Field[]): GraphNode[] {
  return graphFields
    .filter((field) => field.number === ONNX.GRAPH_NODE)
    .map((field) => {
      const fields = readFields(bytes, field.payload, field.end);
      return {
        field,
        op: text(bytes, only(fields, ONNX.NODE_OP)[0]),
        inputs: only(fields, ONNX.NODE_INPUT).map((f) => text(bytes, f)),
        outputs: only(fields, ONNX.NODE_OUTPUT).map((f) => text(bytes, f)),
      };
    });
}

/** The float tensor a constant node holds: its dims and its values' bytes. */
export function constantTensor(bytes: Uint8Array, node: GraphNode): { dims: number[]; raw: Field } {
  const attribute = only(readFields(bytes, node.field.payload, node.field.end), ONNX.NODE_ATTRIBUTE)[0];
  const tensor = attribute && only(readFields(bytes, attribute.payload, attribute.end), ONNX.ATTRIBUTE_TENSOR)[0];
  if (!tensor) throw new Error(`${node.outputs[0]} holds no tensor`);
  const fields = readFields(bytes, tensor.payload, tensor.end);
  const raw = only(fields, ONNX.TENSOR_RAW)[0];
  if (only(fields, ONNX.TENSOR_TYPE)[0]?.value !== ONNX.FLOAT || !raw) throw new Error(`${node.outputs[0]} is not stored as raw floats`);
  return { dims: only(fields, ONNX.TENSOR_DIMS).map((field) => field.value), raw };
}

/** A tensor's raw values as floats: a copy, as the bytes may stand at any alignment. */
export const floatsOf = (bytes: Uint8Array, raw: Field) => new Float32Array(Uint8Array.from(bytes.subarray(raw.payload, raw.end)).buffer);

/** The constant node again, its tensor holding `values` in `dims`. */
export function withTensor(bytes: Uint8Array, node: GraphNode, dims: readonly number[], values: Float32Array): Piece | null {
  const raw = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  return rewriteAt(bytes, node.field, [ONNX.NODE_ATTRIBUTE, ONNX.ATTRIBUTE_TENSOR], (tensor) =>
    rewrite(bytes, tensor.payload, tensor.end, (inner) => {
      if (inner.number === ONNX.TENSOR_RAW) return [...dims.map((dim) => varintField(ONNX.TENSOR_DIMS, dim)), bytesField(ONNX.TENSOR_RAW, raw)];
      return inner.number === ONNX.TENSOR_DIMS ? new Uint8Array() : null;
    }),
  );
}

/** Field numbers of the model file's messages, and its element types. */
export const ONNX = {
  MODEL_IR_VERSION: 1,
  MODEL_GRAPH: 7,
  MODEL_OPSET: 8,
  OPSET_DOMAIN: 1,
  OPSET_VERSION: 2,
  GRAPH_NODE: 1,
  GRAPH_NAME: 2,
  GRAPH_INITIALIZER: 5,
  GRAPH_INPUT: 11,
  GRAPH_OUTPUT: 12,
  NODE_INPUT: 1,
  NODE_OUTPUT: 2,
  NODE_OP: 4,
  NODE_ATTRIBUTE: 5,
  ATTRIBUTE_NAME: 1,
  ATTRIBUTE_FLOAT: 2,
  ATTRIBUTE_TENSOR: 5,
  ATTRIBUTE_TYPE: 20,
  ATTRIBUTE_IS_FLOAT: 1,
  ATTRIBUTE_IS_TENSOR: 4,
  TENSOR_DIMS: 1,
  TENSOR_TYPE: 2,
  TENSOR_RAW: 9,
  VALUE_NAME: 1,
  VALUE_TYPE: 2,
  TYPE_TENSOR: 1,
  TENSOR_TYPE_ELEMENT: 1,
  TENSOR_TYPE_SHAPE: 2,
  SHAPE_DIM: 1,
  DIM_VALUE: 1,
  DIM_PARAM: 2,
  FLOAT: 1,
  FLOAT16: 10,
} as const;

export const stringField = (number: number, value: string): Piece => bytesField(number, new TextEncoder().encode(value));

/** A graph node: `op` over `inputs`, writing `output`; its attributes, if any, as encoded fields. */
export const nodeField = (op: string, inputs: readonly string[], output: string, attributes: readonly Piece[] = []): Piece =>
  bytesField(ONNX.GRAPH_NODE, [
    ...inputs.map((input) => stringField(ONNX.NODE_INPUT, input)),
    stringField(ONNX.NODE_OUTPUT, output),
    stringField(ONNX.NODE_OP, op),
    ...attributes,
  ]);

/** A constant node writing `output`: a float tensor of `dims` holding `values`. */
export function constantNodeField(output: string, dims: readonly number[], values: ArrayLike<number>): Piece {
  const tensor = [
    ...dims.map((dim) => varintField(ONNX.TENSOR_DIMS, dim)),
    varintField(ONNX.TENSOR_TYPE, ONNX.FLOAT),
    bytesField(ONNX.TENSOR_RAW, new Uint8Array(Float32Array.from(values).buffer)),
  ];
  const value = [stringField(ONNX.ATTRIBUTE_NAME, 'value'), bytesField(ONNX.ATTRIBUTE_TENSOR, tensor), varintField(ONNX.ATTRIBUTE_TYPE, ONNX.ATTRIBUTE_IS_TENSOR)];
  return nodeField('Constant', [], output, [bytesField(ONNX.NODE_ATTRIBUTE, value)]);
}

/** A graph's input or output (`number` says which): a float tensor whose dims are sizes or names. */
export const valueField = (number: number, name: string, dims: readonly (number | string)[]): Piece =>
  bytesField(number, [
    stringField(ONNX.VALUE_NAME, name),
    bytesField(
      ONNX.VALUE_TYPE,
      bytesField(ONNX.TYPE_TENSOR, [
        varintField(ONNX.TENSOR_TYPE_ELEMENT, ONNX.FLOAT),
        bytesField(ONNX.TENSOR_TYPE_SHAPE, dims.map((d) => bytesField(ONNX.SHAPE_DIM, typeof d === 'number' ? varintField(ONNX.DIM_VALUE, d) : stringField(ONNX.DIM_PARAM, d)))),
      ]),
    ),
  ]);

/** A model file around a graph's fields, on the standard operators of version 13. */
export const modelFile = (graph: readonly Piece[]): Uint8Array =>
  joined([
    varintField(ONNX.MODEL_IR_VERSION, 8),
    bytesField(ONNX.MODEL_OPSET, [stringField(ONNX.OPSET_DOMAIN, ''), varintField(ONNX.OPSET_VERSION, 13)]),
    bytesField(ONNX.MODEL_GRAPH, graph),
  ]);

/** The smallest model the runtime loads: its one node gives back its input, a float vector of any length. */
export const identityModel = (): Uint8Array =>
  modelFile([nodeField('Identity', ['x'], 'y'), stringField(ONNX.GRAPH_NAME, 'identity'), valueField(ONNX.GRAPH_INPUT, 'x', ['n']), valueField(ONNX.GRAPH_OUTPUT, 'y', ['n'])]);

const scratch = new DataView(new ArrayBuffer(4));

/** The nearest half-precision value's bits (ties to even; beyond its range, infinity). */
export function toHalf(value: number): number {
  scratch.setFloat32(0, value);
  const bits = scratch.getUint32(0);
  const sign = (bits >>> 16) & 0x8000;
  const exponent = (bits >>> 23) & 0xff;
  const mantissa = bits & 0x7fffff;
  if (exponent === 0xff) return sign | 0x7c00 | (mantissa ? 0x200 : 0);
  const halfExponent = exponent - 112;
  if (halfExponent >= 0x1f) return sign | 0x7c00;
  // Below the smallest normal half the value is kept as a subnormal, or lost to zero.
  const shift = halfExponent <= 0 ? 14 - halfExponent : 13;
  if (shift > 24) return sign;
  const full = halfExponent <= 0 ? mantissa | 0x800000 : mantissa;
  let half = (halfExponent <= 0 ? 0 : halfExponent << 10) | (full >>> shift);
  const rest = full & ((1 << shift) - 1);
  const halfway = 1 << (shift - 1);
  // A carry out of the mantissa steps the exponent up, as rounding should.
  if (rest > halfway || (rest === halfway && half & 1)) half++;
  return sign | half;
}

let halves: Float32Array | null = null;
/** Every half-precision value, by its bits. */
function halfTable(): Float32Array {
  if (!halves) {
    halves = new Float32Array(0x10000);
    for (let bits = 0; bits < 0x10000; bits++) {
      const sign = bits & 0x8000 ? -1 : 1;
      const exponent = (bits >>> 10) & 0x1f;
      const mantissa = bits & 0x3ff;
      halves[bits] =
        exponent === 0 ? sign * mantissa * 2 ** -24
        : exponent === 0x1f ? (mantissa ? NaN : sign * Infinity)
        : sign * (1 + mantissa / 1024) * 2 ** (exponent - 15);
    }
  }
  return halves;
}

// Where the browser has half-precision arrays, it widens them natively: a loop of ours ran
// before the engine had compiled it, about a second a model on a quarter of a slow core.
const NativeHalves = (globalThis as { Float16Array?: new (buffer: ArrayBuffer) => ArrayLike<number> }).Float16Array;

/** Half-precision values (an aligned copy of their bytes) as full floats. */
function fullFloats(halfBytes: Uint8Array<ArrayBuffer>): Float32Array {
  if (NativeHalves) return new Float32Array(new NativeHalves(halfBytes.buffer));
  const table = halfTable();
  const bits = new Uint16Array(halfBytes.buffer);
  const floats = new Float32Array(bits.length);
  for (let i = 0; i < bits.length; i++) floats[i] = table[bits[i]];
  return floats;
}

// Smaller tensors (biases, norms, shapes' scalars) stay exact; the weights are what weighs.
const HALVED_FROM = 1024;

/** A tensor message again with its data type and values swapped, or null when it is not one to change. */
function convertTensor(bytes: Uint8Array, tensor: Field, from: number, to: number): Piece | null {
  const fields = readFields(bytes, tensor.payload, tensor.end);
  const raw = only(fields, ONNX.TENSOR_RAW)[0];
  if (only(fields, ONNX.TENSOR_TYPE)[0]?.value !== from || !raw) return null;
  // Read in place: the values need not stand at an offset a typed array could view.
  const values = new DataView(bytes.buffer, bytes.byteOffset + raw.payload, raw.end - raw.payload);
  let data: Uint8Array;
  if (to === ONNX.FLOAT16) {
    const count = values.byteLength / 4;
    if (count < HALVED_FROM) return null;
    const halves = new Uint16Array(count);
    for (let i = 0; i < count; i++) halves[i] = toHalf(values.getFloat32(i * 4, true));
    data = new Uint8Array(halves.buffer);
  } else {
    data = new Uint8Array(fullFloats(bytes.slice(raw.payload, raw.end)).buffer);
  }
  return rewrite(bytes, tensor.payload, tensor.end, (field) => {
    if (field.number === ONNX.TENSOR_TYPE) return varintField(ONNX.TENSOR_TYPE, to);
    return field.number === ONNX.TENSOR_RAW ? bytesField(ONNX.TENSOR_RAW, data) : null;
  });
}

/** The model with its graph's tensors (initializers and constant nodes' values) rewritten by `convert`. */
function withTensors(model: Uint8Array, convert: (tensor: Field) => Piece | null): Uint8Array {
  const graph = (field: Field) =>
    rewrite(model, field.payload, field.end, (inner) => {
      if (inner.number === ONNX.GRAPH_NODE) return rewriteAt(model, inner, [ONNX.NODE_ATTRIBUTE, ONNX.ATTRIBUTE_TENSOR], convert);
      return inner.number === ONNX.GRAPH_INITIALIZER ? rewriteAt(model, inner, [], convert) : null;
    });
  return joined(rewrite(model, 0, model.length, (field) => (field.number === ONNX.MODEL_GRAPH ? bytesField(ONNX.MODEL_GRAPH, graph(field)) : null)));
}

/**
 * For shipping: the model's large float tensors stored as half-precision floats, half the bytes to
 * download and move. Not a model the runtime can load: `fullFloatModel` makes it one again.
 */
export function halfFloatModel(model: Uint8Array): Uint8Array {
  return withTensors(model, (tensor) => convertTensor(model, tensor, ONNX.FLOAT, ONNX.FLOAT16));
}

/** A shipped model as the runtime loads it: every half-precision tensor back to full floats. */
export function fullFloatModel(model: Uint8Array): Uint8Array {
  return withTensors(model, (tensor) => convertTensor(model, tensor, ONNX.FLOAT16, ONNX.FLOAT));
}
