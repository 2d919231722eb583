// Builds a cluster tree for a long marker list off the page's thread and sends back its arrays.
import Supercluster from 'supercluster';
import { buildTree, treeState, type PointArrays, type TreeState } from './cluster-tree';
import { errorText } from '../../../platform/logger/error-text';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PointArrays>) => void) | null;
  postMessage(message: { state: TreeState } | { error: string }): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    scope.postMessage({ state: treeState(buildTree(Supercluster, event.data)) });
  } catch (error) {
    scope.postMessage({ error: errorText(error) });
  }
};
