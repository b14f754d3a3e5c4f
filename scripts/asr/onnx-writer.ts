/**
 * A small writer of ONNX model files (protocol buffers written by hand), enough for the test
 * speech model: tensors, value infos with fixed or named dimensions, nodes with integer
 * attributes, opset imports and metadata.
 */

class ProtoWriter {
  /**
   * Grows in call order, so fields land in the file in the order the methods are called.
   */
  private readonly bytes: number[] = [];

  /**
   * Writes seven bits per byte, lowest first, with the high bit set on all but the last: 300
   * becomes AC 02. A negative number is first turned into its 64-bit two's complement, so -1 takes
   * ten bytes; without that the loop would stop at once.
   */
  private varint(value: bigint): void {
    let rest = BigInt.asUintN(64, value);
    while (rest >= 0x80n) {
      this.bytes.push(Number((rest & 0x7fn) | 0x80n));
      rest >>= 7n;
    }
    this.bytes.push(Number(rest));
  }

  /**
   * Packs the field number above the three bits of the wire type: field 1 as bytes is 0A. From
   * field 16 on the key needs two bytes, which is why it goes through `varint`.
   */
  private key(field: number, wireType: number): void {
    this.varint(BigInt((field << 3) | wireType));
  }

  /**
   * `BigInt` throws on a fractional number, so a wrong dimension or attribute fails here instead
   * of being rounded.
   */
  int(field: number, value: number | bigint): this {
    this.key(field, 0);
    this.varint(BigInt(value));
    return this;
  }

  /**
   * Wire type 5 is four fixed bytes, low byte first: 1 is written as 00 00 80 3F.
   */
  float(field: number, value: number): this {
    this.key(field, 5);
    const view = new DataView(new ArrayBuffer(4));
    view.setFloat32(0, value, true);
    for (let index = 0; index < 4; index += 1) this.bytes.push(view.getUint8(index));
    return this;
  }

  /**
   * The length stands before the data, so the value must be complete when it is added.
   */
  bytesField(field: number, value: Uint8Array): this {
    this.key(field, 2);
    this.varint(BigInt(value.length));
    for (const byte of value) this.bytes.push(byte);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytesField(field, new TextEncoder().encode(value));
  }

  /**
   * Copies the child's bytes as they are now; fields added to the child afterwards do not reach
   * this message.
   */
  message(field: number, value: ProtoWriter): this {
    return this.bytesField(field, value.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/**
 * The numbers are ONNX's own element type codes and go into the file as they stand.
 */
export const ElementType = { float: 1, int8: 3, int32: 6, int64: 7 } as const;
type ElementTypeCode = (typeof ElementType)[keyof typeof ElementType];

export interface OnnxTensor {
  readonly name: string;
  readonly type: ElementTypeCode;
  readonly dims: readonly number[];
  /** Little-endian raw data. */
  readonly raw: Uint8Array;
}

/**
 * The product of `dims` must equal the number of values, which is not checked here. The bytes keep
 * the machine's order, so `raw` is right on a little-endian machine.
 */
export function floatTensor(name: string, dims: readonly number[], values: ArrayLike<number>): OnnxTensor {
  return { name, type: ElementType.float, dims, raw: new Uint8Array(Float32Array.from(values).buffer) };
}

export function int64Tensor(name: string, dims: readonly number[], values: readonly number[]): OnnxTensor {
  return {
    name,
    type: ElementType.int64,
    dims,
    raw: new Uint8Array(BigInt64Array.from(values.map(BigInt)).buffer),
  };
}

/**
 * Values outside -128 to 127 wrap around: 200 is stored as -56.
 */
export function int8Tensor(name: string, dims: readonly number[], values: ArrayLike<number>): OnnxTensor {
  return { name, type: ElementType.int8, dims, raw: new Uint8Array(Int8Array.from(values).buffer) };
}

export interface OnnxValueInfo {
  readonly name: string;
  readonly type: ElementTypeCode;
  /** A number is a fixed size, a string a named (free) dimension. */
  readonly shape: readonly (number | string)[];
}

/**
 * Names are the graph's wiring: an input refers to a model input, an initializer or the output of
 * an earlier node, so the nodes must be listed in running order.
 */
export interface OnnxNode {
  readonly op: string;
  readonly inputs: readonly string[];
  readonly outputs: readonly string[];
  readonly intAttributes?: Readonly<Record<string, number>>;
  readonly floatAttributes?: Readonly<Record<string, number>>;
}

export interface OnnxModel {
  readonly nodes: readonly OnnxNode[];
  readonly initializers: readonly OnnxTensor[];
  readonly inputs: readonly OnnxValueInfo[];
  readonly outputs: readonly OnnxValueInfo[];
  readonly metadata?: Readonly<Record<string, string>>;
  readonly opset?: number;
}

function tensorProto(tensor: OnnxTensor): ProtoWriter {
  const writer = new ProtoWriter();
  // One entry per dimension, outermost first; a scalar has an empty `dims` and writes none.
  for (const dim of tensor.dims) writer.int(1, dim);
  return writer.int(2, tensor.type).string(8, tensor.name).bytesField(9, tensor.raw);
}

function valueInfoProto(info: OnnxValueInfo): ProtoWriter {
  const shape = new ProtoWriter();
  // Each dimension is a message of its own, holding either a size in field 1 or a name in field 2,
  // so ['N', 'T', 80] gives two names and one size.
  for (const dim of info.shape) {
    shape.message(
      1,
      typeof dim === 'number' ? new ProtoWriter().int(1, dim) : new ProtoWriter().string(2, dim),
    );
  }
  const tensorType = new ProtoWriter().int(1, info.type).message(2, shape);
  return new ProtoWriter().string(1, info.name).message(2, new ProtoWriter().message(1, tensorType));
}

function nodeProto(node: OnnxNode, index: number): ProtoWriter {
  const writer = new ProtoWriter();
  for (const input of node.inputs) writer.string(1, input);
  for (const output of node.outputs) writer.string(2, output);
  // The index keeps node names apart when an operator occurs twice: the first MatMul is
  // `matmul_0`.
  writer.string(3, `${node.op.toLowerCase()}_${index}`).string(4, node.op);
  // Field 20 states the attribute's kind and must match the field that holds the value: 2 goes
  // with the integer in field 3, 1 with the float in field 2.
  for (const [name, value] of Object.entries(node.intAttributes ?? {})) {
    writer.message(5, new ProtoWriter().string(1, name).int(3, value).int(20, 2));
  }
  for (const [name, value] of Object.entries(node.floatAttributes ?? {})) {
    writer.message(5, new ProtoWriter().string(1, name).float(2, value).int(20, 1));
  }
  return writer;
}

/** The model file's bytes. */
export function encodeOnnxModel(model: OnnxModel): Uint8Array {
  const graph = new ProtoWriter();
  model.nodes.forEach((node, index) => graph.message(1, nodeProto(node, index)));
  graph.string(2, 'graph');
  for (const tensor of model.initializers) graph.message(5, tensorProto(tensor));
  for (const input of model.inputs) graph.message(11, valueInfoProto(input));
  for (const output of model.outputs) graph.message(12, valueInfoProto(output));
  // The graph is copied in at this point, so everything must have been added to it before. The
  // opset defaults to 17.
  const writer = new ProtoWriter()
    .int(1, 8)
    .string(2, 'torva-test')
    .message(7, graph)
    .message(8, new ProtoWriter().string(1, '').int(2, model.opset ?? 17));
  for (const [key, value] of Object.entries(model.metadata ?? {})) {
    writer.message(14, new ProtoWriter().string(1, key).string(2, value));
  }
  return writer.finish();
}
