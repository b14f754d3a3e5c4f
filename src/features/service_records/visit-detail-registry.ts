// The loaded visits made on this page, so that the router tells one handed to the editor from any
// other value without the visit's code.
import { instanceRegistry } from '../../base/instance-registry';

export const visitDetails = instanceRegistry();
