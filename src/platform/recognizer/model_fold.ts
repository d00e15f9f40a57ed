// The build's config loads this file itself, hence the import's extension.
import {
  bytesField,
  constantNodeField,
  constantTensor,
  floatField,
  floatsOf,
  graphNodes,
  graphOf,
  nodeField,
  ONNX,
  only,
  readFields,
  rewrite,
  stringField,
  text,
  varintField,
  withGraph,
  withTensor,
  type GraphNode,
  type Piece,
} from './model_file.ts';

// Made at build time. The runtime's own graph optimisation would do the same, but it cost a phone
// about 0.4 s at every start; unoptimised, each of these steps is another pass over a layer's values.

/**
 * The model with two patterns of its layers done in fewer steps, to the same outputs but rounding:
 * a convolution followed by a multiply and an add of constant scalars becomes one convolution,
 * its weights and bias scaled and shifted; and a hard swish written as x · clip(x + 3, 0, 6) / 6
 * becomes x · HardSigmoid(x).
 */
export function foldedModel(model: Uint8Array): { model: Uint8Array; convolutions: number; hardSwishes: number } {
  const { graph, fields: graphFields } = graphOf(model);
  const nodes = graphNodes(model, graphFields);
  const producer = new Map<string, GraphNode>();
  const readers = new Map<string, GraphNode[]>();
  for (const node of nodes) {
    for (const name of node.outputs) producer.set(name, node);
    for (const name of node.inputs) readers.set(name, [...(readers.get(name) ?? []), node]);
  }
  const onlyReader = (name: string, op: string) => {
    const all = readers.get(name) ?? [];
    return all.length === 1 && all[0].op === op ? all[0] : null;
  };
  const constant = (name: string) => {
    const node = producer.get(name);
    return node?.op === 'Constant' ? { node, ...constantTensor(model, node) } : null;
  };
  const scalar = (name: string) => {
    const tensor = constant(name);
    const values = tensor && floatsOf(model, tensor.raw);
    return values?.length === 1 ? values[0] : null;
  };
  const other = (node: GraphNode, name: string) => node.inputs.find((input) => input !== name) ?? '';

  // Each rewritten node's new encoding, and the inputs it reads now; dropped nodes get none.
  const replaced = new Map<GraphNode, Piece>();
  const readsNow = new Map<GraphNode, readonly string[]>();
  const rewired = (node: GraphNode, inputs: readonly string[], encoding: Piece) => {
    replaced.set(node, encoding);
    readsNow.set(node, inputs);
  };
  const dropped = new Set<GraphNode>();
  let convolutions = 0;
  // Biases for convolutions that had none, as constant nodes of their own.
  const added: Piece[] = [];
  for (const conv of nodes.filter((node) => node.op === 'Conv')) {
    const mul = onlyReader(conv.outputs[0], 'Mul');
    const add = mul && onlyReader(mul.outputs[0], 'Add');
    const scale = mul && scalar(other(mul, conv.outputs[0]));
    const shift = add && scalar(other(add, mul.outputs[0]));
    const weights = constant(conv.inputs[1]);
    const bias = conv.inputs[2] === undefined ? null : constant(conv.inputs[2]);
    if (!mul || !add || scale === null || shift === null || !weights || (conv.inputs[2] !== undefined && !bias)) continue;
    if (readers.get(conv.inputs[1])?.length !== 1 || (bias && readers.get(conv.inputs[2])?.length !== 1)) continue;
    replaced.set(weights.node, withTensor(model, weights.node, weights.dims, floatsOf(model, weights.raw).map((w) => w * scale))!);
    let inputs = conv.inputs;
    if (bias) {
      replaced.set(bias.node, withTensor(model, bias.node, bias.dims, floatsOf(model, bias.raw).map((b) => b * scale + shift))!);
    } else {
      const name = `${add.outputs[0]}_bias`;
      added.push(constantNodeField(name, [weights.dims[0]], new Float32Array(weights.dims[0]).fill(shift)));
      inputs = [...conv.inputs, name];
    }
    rewired(conv, inputs, withNode(model, conv, inputs, add.outputs));
    dropped.add(mul).add(add);
    convolutions++;
  }
  let hardSwishes = 0;
  for (const add of nodes.filter((node) => node.op === 'Add' && !dropped.has(node))) {
    const x = add.inputs.find((input) => scalar(input) !== 3);
    if (x === undefined || add.inputs.length !== 2 || scalar(other(add, x)) !== 3) continue;
    const clip = onlyReader(add.outputs[0], 'Clip');
    const mul = clip && onlyReader(clip.outputs[0], 'Mul');
    const div = mul && onlyReader(mul.outputs[0], 'Div');
    // The bounds are inputs from opset 11 on, attributes before.
    const bounds = clip && (clip.inputs.length === 3 ? [scalar(clip.inputs[1]), scalar(clip.inputs[2])] : [floatAttribute(model, clip, 'min'), floatAttribute(model, clip, 'max')]);
    if (!clip || (clip.inputs.length !== 1 && clip.inputs.length !== 3) || bounds?.[0] !== 0 || bounds[1] !== 6) continue;
    if (!mul || other(mul, clip.outputs[0]) !== x || !div || div.inputs[0] !== mul.outputs[0] || scalar(div.inputs[1]) !== 6) continue;
    // HardSigmoid(x) = clip(x / 6 + 0.5, 0, 1) = clip(x + 3, 0, 6) / 6.
    rewired(add, [x], hardSigmoid(x, add.outputs[0]));
    rewired(mul, [x, add.outputs[0]], withNode(model, mul, [x, add.outputs[0]], div.outputs));
    dropped.add(clip).add(div);
    hardSwishes++;
  }

  // Constants that nothing reads any more go too.
  const read = new Set<string>();
  for (const node of nodes) {
    if (dropped.has(node)) continue;
    for (const name of readsNow.get(node) ?? node.inputs) read.add(name);
  }
  for (const node of nodes) if (node.op === 'Constant' && !node.outputs.some((name) => read.has(name))) dropped.add(node);

  const byStart = new Map(nodes.map((node) => [node.field.start, node]));
  const newGraph = rewrite(model, graph.payload, graph.end, (field) => {
    const node = byStart.get(field.start);
    if (!node || field.number !== ONNX.GRAPH_NODE) return null;
    if (dropped.has(node)) return new Uint8Array();
    return replaced.get(node) ?? null;
  });
  return { model: withGraph(model, graph, [...added, ...newGraph]), convolutions, hardSwishes };
}

/** The node again with these inputs and outputs, its operator and attributes as they were. */
function withNode(bytes: Uint8Array, node: GraphNode, inputs: readonly string[], outputs: readonly string[]): Piece {
  const kept = readFields(bytes, node.field.payload, node.field.end)
    .filter((field) => field.number !== ONNX.NODE_INPUT && field.number !== ONNX.NODE_OUTPUT)
    .map((field) => bytes.subarray(field.start, field.end));
  return bytesField(ONNX.GRAPH_NODE, [
    ...inputs.map((name) => stringField(ONNX.NODE_INPUT, name)),
    ...outputs.map((name) => stringField(ONNX.NODE_OUTPUT, name)),
    ...kept,
  ]);
}

function hardSigmoid(input: string, output: string): Piece {
  const attribute = (name: string, value: number) =>
    bytesField(ONNX.NODE_ATTRIBUTE, [stringField(ONNX.ATTRIBUTE_NAME, name), floatField(ONNX.ATTRIBUTE_FLOAT, value), varintField(ONNX.ATTRIBUTE_TYPE, ONNX.ATTRIBUTE_IS_FLOAT)]);
  return nodeField('HardSigmoid', [input], output, [attribute('alpha', 1 / 6), attribute('beta', 0.5)]);
}

/** A float attribute of the node, or null when it has none of that name. */
function floatAttribute(bytes: Uint8Array, node: GraphNode, name: string): number | null {
  for (const attribute of only(readFields(bytes, node.field.payload, node.field.end), ONNX.NODE_ATTRIBUTE)) {
    const fields = readFields(bytes, attribute.payload, attribute.end);
    const value = only(fields, ONNX.ATTRIBUTE_FLOAT)[0];
    if (text(bytes, only(fields, ONNX.ATTRIBUTE_NAME)[0]) === name && value?.wire === 5) {
      return new DataView(bytes.buffer, bytes.byteOffset + value.payload, 4).getFloat32(0, true);
    }
  }
  return null;
}
