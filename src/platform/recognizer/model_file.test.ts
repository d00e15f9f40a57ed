import * as ort from 'onnxruntime-web';
import { describe, expect, it } from 'vitest';
import { outputLayerModel, runModel } from '../../test/output_layer_model';
import { fullFloatModel, halfFloatModel, identityModel, toHalf } from './model_file';

describe('toHalf', () => {
  it.each([
    [0, 0x0000],
    [-0, 0x8000],
    [1, 0x3c00],
    [-2.5, 0xc100],
    [65504, 0x7bff], // the largest half
    [65520, 0x7c00], // rounds past it: infinity
    [-1e9, 0xfc00],
    [2 ** -14, 0x0400], // the smallest normal
    [2 ** -24, 0x0001], // the smallest subnormal
    [2 ** -25, 0x0000], // halfway to it: ties to even, zero
    [3 * 2 ** -25, 0x0002], // halfway between 1 and 2 subnormal steps: to even
    [1 + 2 ** -11, 0x3c00], // halfway between 1 and the next half: to even
    [1 + 3 * 2 ** -11, 0x3c02],
    [2047 / 1024 + 2 ** -11, 0x4000], // the rounding carries into the exponent
    [Infinity, 0x7c00],
  ])('%d → %s', (value, bits) => {
    expect(toHalf(value)).toBe(bits);
  });

  it('keeps NaN a NaN', () => {
    expect(toHalf(NaN) & 0x7c00).toBe(0x7c00);
    expect(toHalf(NaN) & 0x3ff).not.toBe(0);
  });
});

describe('halfFloatModel and fullFloatModel', () => {
  const features = 2;
  const classes = 600; // 1200 weights: large enough to be halved
  const weights = Array.from({ length: features * classes }, (_, i) => Math.sin(i) * 3 + 1 / 3);
  const bias = Array.from({ length: classes }, (_, i) => 0.1 + i / 7);
  const model = outputLayerModel({ weights, bias, features, last: 'Identity' });
  // Each step reads one row of weights, plus the bias.
  const rows = [1, 0, 0, 1];

  it('ships the weights in half the bytes and loads them back as the nearest halves, the small bias exact', async () => {
    const shipped = halfFloatModel(model);
    expect(shipped.length).toBeLessThan(model.length - weights.length * 2 + 16);

    const loaded = fullFloatModel(shipped);
    expect(loaded.length).toBe(model.length);
    const { data } = await runModel(loaded, rows, 2, features);
    data.forEach((value, i) => {
      const weight = weights[(i % classes) + (i < classes ? 0 : classes)];
      // The weight comes back as its half: within half a half-step of the original.
      expect(Math.abs(value - bias[i % classes] - weight)).toBeLessThanOrEqual(Math.abs(weight) * 2 ** -11 + 1e-6);
    });
    // The bias (600 values) stays exact: a zero input row reads it back unchanged.
    const zero = await runModel(loaded, [0, 0], 1, features);
    expect(zero.data).toEqual(Array.from(Float32Array.from(bias)));
  });

  it('leaves a model with nothing in half precision as it was', () => {
    expect(fullFloatModel(model)).toEqual(model);
  });

  it('refuses a file cut short, saying so', () => {
    expect(() => fullFloatModel(halfFloatModel(model).subarray(0, 1000))).toThrow('the model file ends inside a field');
  });
});

describe('identityModel', () => {
  it('is a model the runtime loads, and gives back its input', async () => {
    const input = Float32Array.of(2.5, -1, 1e-3, 7);
    const session = await ort.InferenceSession.create(identityModel());
    const out = await session.run({ x: new ort.Tensor('float32', input, [4]) });
    expect(out.y.dims).toEqual([4]);
    expect([...(out.y.data as Float32Array)]).toEqual([...input]);
  });
});
