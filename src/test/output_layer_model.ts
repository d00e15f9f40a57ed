// A tiny model file of the reading network's closing shape, Softmax(MatMul(x, w) + b), written field
// by field with the app's own encoder (the runtime, which parses it, checks the result), and a way
// to run one in Node.
import * as ort from 'onnxruntime-web';
import { constantNodeField, modelFile, nodeField, ONNX, stringField, valueField } from '../platform/recognizer/model_file';

ort.env.wasm.numThreads = 1;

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
  return modelFile([
    constantNodeField('w', [features, classes], weights),
    constantNodeField('b', [classes], bias),
    nodeField('MatMul', ['x', 'w'], 'm'),
    nodeField('Add', ['m', 'b'], 'logits'),
    nodeField(last, ['logits'], 'probs'),
    stringField(ONNX.GRAPH_NAME, 'g'),
    valueField(ONNX.GRAPH_INPUT, 'x', ['n', 't', features]),
    valueField(ONNX.GRAPH_OUTPUT, 'probs', ['n', 't', classes]),
  ]);
}

/** Runs a model on one input of `steps`×`features` values; gives its output's dims and values. */
export async function runModel(model: Uint8Array, input: ArrayLike<number>, steps: number, features: number) {
  const session = await ort.InferenceSession.create(model);
  const out = await session.run({ [session.inputNames[0]]: new ort.Tensor('float32', Float32Array.from(input), [1, steps, features]) });
  const result = out[session.outputNames[0]];
  return { dims: result.dims, data: [...(result.data as Float32Array)] };
}
