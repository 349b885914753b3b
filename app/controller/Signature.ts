// `Signature`: the signature pad's controller. Its operations are written in feature files
// (listed in features.ts).
import type { Quelvo } from '../Quelvo.ts';

export class Signature {
  constructor(readonly app: Quelvo) {}
}
