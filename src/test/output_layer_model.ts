// A tiny model file of the reading network's closing shape, Softmax(MatMul(x, w) + b), written field
// by field with the app's own encoder (the runtime, which parses it, checks the result), and a way
// to run one in Node.
import * as ort from 'onnxruntime-web';
import { bytesField, modelFile, nodeField, ONNX, stringField, valueField, varintField } from '../platform/recognizer/model_file';

ort.env.wasm.numThreads = 1;

const constant = (name: string, dims: number[], values: ArrayLike<number>) => {
  const tensor = [
    ...dims.map((d) => varintField(ONNX.TENSOR_DIMS, d)),
    varintField(ONNX.TENSOR_TYPE, ONNX.FLOAT),
    stringField(ONNX.TENSOR_NAME, name),
    bytesField(ONNX.TENSOR_RAW, new Uint8Array(Float32Array.from(values).buffer)),
  ];
  const value = [stringField(ONNX.ATTRIBUTE_NAME, 'value'), varintField(ONNX.ATTRIBUTE_TYPE, ONNX.ATTRIBUTE_IS_TENSOR), bytesField(ONNX.ATTRIBUTE_TENSOR, tensor)];
  return nodeField('Constant', [], name, [bytesField(ONNX.NODE_ATTRIBUTE, value)]);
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
  return modelFile([
    constant('w', [features, classes], weights),
    constant('b', [classes], bias),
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
