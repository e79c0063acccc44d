/*
 * Registers three screens with the router when it is imported: the projects, one project and the
 * notes. It also hands the tabs, sheets and menus to later.ts, from which the drawing code fetches
 * them when needed, and brings in the style sheets. Other code gets the shared helpers through its
 * exports.
 */
import { defineScreen } from '../../router/index.ts';
import { about } from './about-tab.ts';
import { cardSheet } from './card-sheet.ts';
import { EmbedSkin } from './embed-skin.ts';
import { Projects } from './grid.ts';
import { fillParts } from './later.ts';
import { list } from './list-tab.ts';
import { invite, memberMenu, members } from './members.ts';
import { notes } from './notes-tab.ts';
import { folderCard, Notes } from './notes-lib.ts';
import { places, Places } from './places.ts';
import { boardRefresh, drawNote, drawProjects, notesTitle, projectsTitle, toProject } from './screen.ts';
import { menu } from './settings.ts';
import { boardSheet, stageMenu } from './structure.ts';
import './project-pages.css';
import '../../styles/board.css';
import '../../styles/knowledge.css';
import '../../styles/people-collections.css';

// The type asks for every slot, so a part added to LaterParts fails type checking until it is
// passed here.
fillParts({ cardSheet, stageMenu, boardSheet, list, notes, about, menu, members, places, invite, memberMenu });

defineScreen('projects', {
  title: projectsTitle,
  key: 'projects',
  reads: ['tasks', 'projects', 'stages', 'boards', 'pages', 'whiteboards', 'whiteboard_elements', 'whiteboard_files'],
  render: drawProjects,
  refresh: boardRefresh,
});

defineScreen('project', { title: 'Проект', key: 'projects', render: toProject });

defineScreen('notes', { title: notesTitle, key: 'notes', reads: ['pages', 'projects'], render: drawNote });

export { EmbedSkin, folderCard, Notes, Places, Projects };
