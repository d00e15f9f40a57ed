// Made at build time: the reading network with an output layer for the Latin classes only. The
// model reads thousands of CJK characters a card never carries; their weights were a third of its
// bytes, every phone downloaded and parsed them, and every step of every crop scored them.

/**
 * The recogniser's classes: 0 is the CTC blank, then the key file's characters one a line, then a
 * space, which the model was trained with as its last class.
 */
export function parseDictionary(keys: string): string[] {
  const lines = keys.split('\n').map((line) => line.replace(/\r$/, ''));
  if (lines.at(-1) === '') lines.pop();
  return ['', ...lines, ' '];
}

// Latin letters, digits, punctuation and currency signs, after full-width forms are folded.
const LATIN = /^[\u0020-\u024f\u2010-\u205e\u20a0-\u20bf]+$/;

/**
 * Which classes may be read: cards carry Latin script, and the model's thousands of CJK
 * characters otherwise win now and then on a smudged digit. The blank always may.
 */
export function latinClasses(dictionary: readonly string[]): Uint8Array {
  return Uint8Array.from(dictionary, (ch, i) => (i === 0 || LATIN.test(ch.normalize('NFKC')) ? 1 : 0));
}

/** One protobuf field: where its key starts, where its payload starts and ends. */
interface Field {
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

function readFields(bytes: Uint8Array, start = 0, end = bytes.length): Field[] {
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

const concat = (parts: readonly Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

const varintField = (number: number, value: number) => Uint8Array.from([...varint(number * 8), ...varint(value)]);
const bytesField = (number: number, payload: Uint8Array) => concat([Uint8Array.from([...varint(number * 8 + 2), ...varint(payload.length)]), payload]);

/** A message again, each field as it was unless `replace` gives its new encoding (or an empty one to drop it). */
function rewrite(bytes: Uint8Array, start: number, end: number, replace: (field: Field) => Uint8Array | null): Uint8Array {
  return concat(readFields(bytes, start, end).map((field) => replace(field) ?? bytes.subarray(field.start, field.end)));
}

const text = (bytes: Uint8Array, field: Field | undefined) => (field ? new TextDecoder().decode(bytes.subarray(field.payload, field.end)) : '');
const only = (fields: Field[], number: number) => fields.filter((field) => field.number === number);

// Field numbers of the model file's messages.
const MODEL_GRAPH = 7;
const GRAPH_NODE = 1;
const GRAPH_OUTPUT = 12;
const NODE_INPUT = 1;
const NODE_OUTPUT = 2;
const NODE_OP = 4;
const NODE_ATTRIBUTE = 5;
const ATTRIBUTE_TENSOR = 5;
const TENSOR_DIMS = 1;
const TENSOR_TYPE = 2;
const TENSOR_RAW = 9;
const FLOAT = 1;
const VALUE_NAME = 1;
const VALUE_TYPE = 2;
const TYPE_TENSOR = 1;
const TENSOR_TYPE_SHAPE = 2;
const SHAPE_DIM = 1;
const DIM_VALUE = 1;

interface Node {
  readonly field: Field;
  readonly op: string;
  readonly inputs: string[];
  readonly outputs: string[];
}

/** The float tensor a constant node holds: its dims and its values' bytes. */
function constantTensor(bytes: Uint8Array, node: Node): { dims: number[]; raw: Field } {
  const attribute = only(readFields(bytes, node.field.payload, node.field.end), NODE_ATTRIBUTE)[0];
  const tensor = attribute && only(readFields(bytes, attribute.payload, attribute.end), ATTRIBUTE_TENSOR)[0];
  if (!tensor) throw new Error(`${node.outputs[0]} holds no tensor`);
  const fields = readFields(bytes, tensor.payload, tensor.end);
  const raw = only(fields, TENSOR_RAW)[0];
  if (only(fields, TENSOR_TYPE)[0]?.value !== FLOAT || !raw) throw new Error(`${node.outputs[0]} is not stored as raw floats`);
  return { dims: only(fields, TENSOR_DIMS).map((field) => field.value), raw };
}

/** The constant node again, its tensor holding `values` in `dims`. */
function withTensor(bytes: Uint8Array, node: Node, dims: readonly number[], values: Float32Array): Uint8Array {
  const raw = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  const tensor = (field: Field) =>
    bytesField(
      ATTRIBUTE_TENSOR,
      rewrite(bytes, field.payload, field.end, (inner) => {
        if (inner.number === TENSOR_RAW) return concat([...dims.map((dim) => varintField(TENSOR_DIMS, dim)), bytesField(TENSOR_RAW, raw)]);
        return inner.number === TENSOR_DIMS ? new Uint8Array() : null;
      }),
    );
  const attribute = (field: Field) =>
    bytesField(NODE_ATTRIBUTE, rewrite(bytes, field.payload, field.end, (inner) => (inner.number === ATTRIBUTE_TENSOR ? tensor(inner) : null)));
  return bytesField(GRAPH_NODE, rewrite(bytes, node.field.payload, node.field.end, (inner) => (inner.number === NODE_ATTRIBUTE ? attribute(inner) : null)));
}

/** The graph output again, its last dimension `classes`. */
function withClasses(bytes: Uint8Array, output: Field, classes: number): Uint8Array {
  const nested = (number: number, inner: (field: Field) => Uint8Array) => (field: Field) =>
    bytesField(number, rewrite(bytes, field.payload, field.end, (child) => (child.number === nestedChild[number] ? inner(child) : null)));
  const nestedChild: Record<number, number> = { [VALUE_TYPE]: TYPE_TENSOR, [TYPE_TENSOR]: TENSOR_TYPE_SHAPE };
  const shape = (field: Field) => {
    const dims = only(readFields(bytes, field.payload, field.end), SHAPE_DIM);
    const last = dims.at(-1);
    return bytesField(
      TENSOR_TYPE_SHAPE,
      rewrite(bytes, field.payload, field.end, (dim) => (dim.start === last?.start ? bytesField(SHAPE_DIM, varintField(DIM_VALUE, classes)) : null)),
    );
  };
  return bytesField(
    GRAPH_OUTPUT,
    rewrite(bytes, output.payload, output.end, (field) => (field.number === VALUE_TYPE ? nested(VALUE_TYPE, nested(TYPE_TENSOR, shape))(field) : null)),
  );
}

/**
 * The reading model and its key file cut to the classes a card can carry. The model must end in
 * Softmax(MatMul(features, weights) + bias), one output per dictionary class; the kept classes
 * keep their order, so the cut key file read with `parseDictionary` names the cut model's
 * outputs. Each step's probabilities are then spread over the kept classes only, which changes no
 * step's most likely kept class.
 */
export function latinReadingModel(model: Uint8Array, keys: string): { model: Uint8Array; keys: string } {
  const dictionary = parseDictionary(keys);
  const allowed = latinClasses(dictionary);
  const kept = dictionary.flatMap((_, i) => (allowed[i] ? [i] : []));
  if (kept.at(-1) !== dictionary.length - 1) throw new Error('the key file must keep its closing space');

  const graph = only(readFields(model), MODEL_GRAPH)[0];
  if (!graph) throw new Error('the model file holds no graph');
  const graphFields = readFields(model, graph.payload, graph.end);
  const nodes: Node[] = only(graphFields, GRAPH_NODE).map((field) => {
    const fields = readFields(model, field.payload, field.end);
    return {
      field,
      op: text(model, only(fields, NODE_OP)[0]),
      inputs: only(fields, NODE_INPUT).map((f) => text(model, f)),
      outputs: only(fields, NODE_OUTPUT).map((f) => text(model, f)),
    };
  });
  const producer = (name: string) => nodes.find((node) => node.outputs.includes(name));
  const outputs = only(graphFields, GRAPH_OUTPUT);
  const output = outputs[0];
  const softmax = output && producer(text(model, only(readFields(model, output.payload, output.end), VALUE_NAME)[0]));
  const add = softmax?.op === 'Softmax' ? producer(softmax.inputs[0]) : undefined;
  const matMul = add?.op === 'Add' ? add.inputs.map(producer).find((node) => node?.op === 'MatMul') : undefined;
  const biasNode = matMul && add ? producer(add.inputs.find((name) => !matMul.outputs.includes(name)) ?? '') : undefined;
  const weightNode = matMul ? producer(matMul.inputs[1]) : undefined;
  if (outputs.length !== 1 || weightNode?.op !== 'Constant' || biasNode?.op !== 'Constant') {
    throw new Error('the reading model does not end in the output layer this build expects');
  }
  const weights = constantTensor(model, weightNode);
  const bias = constantTensor(model, biasNode);
  const classes = dictionary.length;
  if (weights.dims.length !== 2 || weights.dims[1] !== classes || bias.dims.join() !== String(classes)) {
    throw new Error(`the reading model's output layer does not have the key file's ${classes} classes`);
  }
  // A copy: the bytes may be a view into a larger buffer, at any alignment.
  const floats = (raw: Field) => new Float32Array(Uint8Array.from(model.subarray(raw.payload, raw.end)).buffer);
  const allWeights = floats(weights.raw);
  const allBias = floats(bias.raw);
  const features = weights.dims[0];
  const keptWeights = new Float32Array(features * kept.length);
  for (let row = 0; row < features; row++) {
    kept.forEach((c, j) => (keptWeights[row * kept.length + j] = allWeights[row * classes + c]));
  }
  const keptBias = Float32Array.from(kept, (c) => allBias[c]);

  const newGraph = rewrite(model, graph.payload, graph.end, (field) => {
    if (field.start === weightNode.field.start) return withTensor(model, weightNode, [features, kept.length], keptWeights);
    if (field.start === biasNode.field.start) return withTensor(model, biasNode, [kept.length], keptBias);
    if (field.start === output.start) return withClasses(model, output, kept.length);
    return null;
  });
  const newModel = rewrite(model, 0, model.length, (field) => (field.start === graph.start ? bytesField(MODEL_GRAPH, newGraph) : null));
  // The blank and the closing space are not key lines: parseDictionary puts them back.
  const keptKeys = kept.slice(1, -1).map((c) => dictionary[c]);
  return { model: newModel, keys: keptKeys.join('\n') + '\n' };
}
