// The build's config loads this file itself, hence the import's extension.
import { bytesField, constantTensor, floatsOf, graphNodes, graphOf, ONNX, only, readFields, rewrite, rewriteAt, text, varintField, withGraph, withTensor, type Field, type Piece } from './model_file.ts';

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

/** The graph output again, its last dimension `classes`. */
function withClasses(bytes: Uint8Array, output: Field, classes: number): Piece | null {
  return rewriteAt(bytes, output, [ONNX.VALUE_TYPE, ONNX.TYPE_TENSOR, ONNX.TENSOR_TYPE_SHAPE], (shape) => {
    const last = only(readFields(bytes, shape.payload, shape.end), ONNX.SHAPE_DIM).at(-1);
    return rewrite(bytes, shape.payload, shape.end, (dim) => (dim.start === last?.start ? bytesField(ONNX.SHAPE_DIM, varintField(ONNX.DIM_VALUE, classes)) : null));
  });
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

  const { graph, fields: graphFields } = graphOf(model);
  const nodes = graphNodes(model, graphFields);
  const producer = (name: string) => nodes.find((node) => node.outputs.includes(name));
  const outputs = only(graphFields, ONNX.GRAPH_OUTPUT);
  const output = outputs[0];
  const softmax = output && producer(text(model, only(readFields(model, output.payload, output.end), ONNX.VALUE_NAME)[0]));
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
  const allWeights = floatsOf(model, weights.raw);
  const allBias = floatsOf(model, bias.raw);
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

  // The blank and the closing space are not key lines: parseDictionary puts them back.
  const keptKeys = kept.slice(1, -1).map((c) => dictionary[c]);
  return { model: withGraph(model, graph, newGraph), keys: keptKeys.join('\n') + '\n' };
}
