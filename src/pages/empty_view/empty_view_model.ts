import { createModel, KestroModel, type KestroContext } from '../../kestro/kestro_model';
import { SkeletonViewModel } from '../skeleton_view/skeleton_view_model';
import type { EmptyViewWidget } from './empty_view_widget';

/** Owns the skeleton's model, so the skeleton keeps it across its appearances. */
export class EmptyViewModel extends KestroModel<typeof EmptyViewWidget> {
  skeletonViewModel!: SkeletonViewModel;

  initState(context: KestroContext): void {
    this.skeletonViewModel = createModel(context, SkeletonViewModel);
  }

  dispose(): void {
    this.skeletonViewModel.dispose();
  }
}
