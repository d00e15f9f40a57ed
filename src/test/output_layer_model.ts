// A tiny model file of the reading network's closing shape, Softmax(MatMul(x, w) + b), written field
// by field, and a way to run one in Node.
import * as ort from 'onnxruntime-web';

ort.env.wasm.numThreads = 1;

const varint = (value: number): number[] => (value < 0x80 ? [value] : [(value & 0x7f) | 0x80, ...varint(Math.floor(value / 0x80))]);
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((at, part) => (out.set(part, at), at + part.length), 0);
  return out;
};
const num = (field: number, value: number) => Uint8Array.from([...varint(field * 8), ...varint(value)]);
const bytes = (field: number, payload: Uint8Array | string) => {
  const data = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
  return join(Uint8Array.from([...varint(field * 8 + 2), ...varint(data.length)]), data);
};
const constant = (name: string, dims: number[], values: ArrayLike<number>) => {
  const tensor = join(...dims.map((d) => num(1, d)), num(2, 1), bytes(8, name), bytes(9, new Uint8Array(Float32Array.from(values).buffer)));
  return bytes(1, join(bytes(2, name), bytes(4, 'Constant'), bytes(5, join(bytes(1, 'value'), num(20, 4), bytes(5, tensor)))));
};
const node = (op: string, inputs: string[], output: string) => bytes(1, join(...inputs.map((i) => bytes(1, i)), bytes(2, output), bytes(4, op)));
const dim = (d: number | string) => bytes(1, typeof d === 'number' ? num(1, d) : bytes(2, d));
const tensorValue = (field: number, name: string, dims: (number | string)[]) => {
  const tensorType = join(num(1, 1), bytes(2, join(...dims.map(dim))));
  return bytes(field, join(bytes(1, name), bytes(2, bytes(1, tensorType))));
};

export interface OutputLayer {
  /** `features` rows of `bias.length` weights, row after row. */
  readonly weights: ArrayLike<number>;
  readonly bias: ArrayLike<number>;
  readonly features: number;
  /** The closing operation; Softmax in the real model. */
  readonly last?: string;
}

export function outputLayerModel({ weights, bias, features, last = 'Softmax' }: OutputLayer): Uint8Array {
  const classes = bias.length;
  const graph = join(
    constant('w', [features, classes], weights),
    constant('b', [classes], bias),
    node('MatMul', ['x', 'w'], 'm'),
    node('Add', ['m', 'b'], 'logits'),
    node(last, ['logits'], 'probs'),
    bytes(2, 'g'),
    tensorValue(11, 'x', ['n', 't', features]),
    tensorValue(12, 'probs', ['n', 't', classes]),
  );
  return join(num(1, 8), bytes(8, join(bytes(1, ''), num(2, 13))), bytes(7, graph));
}

/** Runs a model on one input of `steps`×`features` values; gives its output's dims and values. */
export async function runModel(model: Uint8Array, input: ArrayLike<number>, steps: number, features: number) {
  const session = await ort.InferenceSession.create(model);
  const out = await session.run({ [session.inputNames[0]]: new ort.Tensor('float32', Float32Array.from(input), [1, steps, features]) });
  const result = out[session.outputNames[0]];
  return { dims: result.dims, data: [...(result.data as Float32Array)] };
}
