import type { Screen } from '../platform/windows';
import { RootWindow } from '../shell/RootWindow';
import { TypeEditorWindow } from './catalogue/TypeEditorWindow';
import { TypeListWindow } from './catalogue/TypeListWindow';
import { HomeFrame } from './home/HomeFrame';
import { RecordFrame } from './recording/RecordFrame';

/**
 * Every window and frame of the app by name. A name missing here opens a plain screen saying it
 * is not available yet.
 */
export const screens: Readonly<Record<string, Screen>> = {
  root: RootWindow,
  main: HomeFrame,
  record: RecordFrame,
  // Own item types
  iotype: TypeListWindow,
  outupdate: TypeEditorWindow,
};
