import { KestroModel } from '../../kestro/kestro_model';
import type { SkeletonViewWidget } from './skeleton_view_widget';

/** The loading skeleton holds nothing of its own; the model exists so an owner can hand it down. */
export class SkeletonViewModel extends KestroModel<typeof SkeletonViewWidget> {
  initState(): void {}

  dispose(): void {}
}
