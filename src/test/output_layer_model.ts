// A tiny model file of the reading network's closing shape, Softmax(MatMul(x, w) + b), written field
// by field with the app's own encoder (the runtime, which parses it, checks the result), and a way
// to run one in Node.
import * as ort from 'onnxruntime-web';
import { bytesField, joined, varintField, type Piece } from '../platform/recognizer/model_file';

ort.env.wasm.numThreads = 1;

const text = (value: string) => new TextEncoder().encode(value);
const field = (number: number, payload: Piece | string) => bytesField(number, typeof payload === 'string' ? text(payload) : payload);
const constant = (name: string, dims: number[], values: ArrayLike<number>) => {
  const tensor = [...dims.map((d) => varintField(1, d)), varintField(2, 1), field(8, name), field(9, new Uint8Array(Float32Array.from(values).buffer))];
  return field(1, [field(2, name), field(4, 'Constant'), field(5, [field(1, 'value'), varintField(20, 4), field(5, tensor)])]);
};
const node = (op: string, inputs: string[], output: string) => field(1, [...inputs.map((i) => field(1, i)), field(2, output), field(4, op)]);
const dim = (d: number | string) => field(1, typeof d === 'number' ? varintField(1, d) : field(2, d));
const tensorValue = (number: number, name: string, dims: (number | string)[]) =>
  field(number, [field(1, name), field(2, field(1, [varintField(1, 1), field(2, dims.map(dim))]))]);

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
  const graph = [
    constant('w', [features, classes], weights),
    constant('b', [classes], bias),
    node('MatMul', ['x', 'w'], 'm'),
    node('Add', ['m', 'b'], 'logits'),
    node(last, ['logits'], 'probs'),
    field(2, 'g'),
    tensorValue(11, 'x', ['n', 't', features]),
    tensorValue(12, 'probs', ['n', 't', classes]),
  ];
  return joined([varintField(1, 8), field(8, [field(1, ''), varintField(2, 13)]), field(7, graph)]);
}

/** Runs a model on one input of `steps`×`features` values; gives its output's dims and values. */
export async function runModel(model: Uint8Array, input: ArrayLike<number>, steps: number, features: number) {
  const session = await ort.InferenceSession.create(model);
  const out = await session.run({ [session.inputNames[0]]: new ort.Tensor('float32', Float32Array.from(input), [1, steps, features]) });
  const result = out[session.outputNames[0]];
  return { dims: result.dims, data: [...(result.data as Float32Array)] };
}
