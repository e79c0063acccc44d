import { defineScreen } from '../../router/index.ts';
import { EmbedSkin } from './embed-skin.ts';
import { Projects } from './grid.ts';
import { folderCard, Notes } from './notes-lib.ts';
import { Places } from './places.ts';
import { boardRefresh, drawNote, drawProjects, notesTitle, projectsTitle, toProject } from './screen.ts';
import './project-pages.css';
import '../../styles/board.css';
import '../../styles/knowledge.css';
import '../../styles/people-collections.css';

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
