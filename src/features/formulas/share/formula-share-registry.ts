// The shared formulas made on this page, so that the router tells one from any other value without
// the payload's code.
import { instanceRegistry } from '../../../base/instance-registry';

export const formulaSharePayloads = instanceRegistry();
