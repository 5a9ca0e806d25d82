import { buildGuide } from './guide-build';

export default function setup(): void {
  buildGuide();
}
