/**
 * `Boards`: the project's boards tab and the full-screen board page. The whiteboard module and its
 * editor load only when a board is first shown, so the start-up stays as it was.
 */
import { tab } from './tab.ts';
import { editor } from './board-page.ts';
import { openSheet, TEMPLATES } from './sheet.ts';
import { loadBoards } from './load.ts';
import '../projects/project-pages.css';
import '../../styles/board.css';

export const Boards = {
  load: loadBoards,
  tab,
  create: openSheet,
  editor,
  TEMPLATES,
};
