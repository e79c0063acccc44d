/**
 * The settings module: the settings screen with its tabs and search, and the settings helpers
 * other screens use (`saveSettings`, `needRow`, `fmtWhen`, `qrSvg`, `copy`, the folding cards and
 * `mailHost`). The reference tab "Где что работает" is drawn by `platforms` of `Tools`.
 */
import { defineScreen } from '../../router/index.ts';
import { qrSvg } from '../../ui/qr-svg.ts';
import { copy, fmtWhen, needRow, saveSettings } from '../../ui/settings-services.ts';
import { bindFolds, foldCard } from './folds.ts';
import { mailHost } from './mail-hosts.ts';
import { settingsScreen } from './screen.ts';
import '../projects/project-pages.css';
import '../../styles/knowledge.css';
import './settings.css';

export { bindFolds, copy, fmtWhen, foldCard, mailHost, needRow, qrSvg, saveSettings };
export { Settings, Tools } from './screen.ts';

defineScreen('settings', settingsScreen);
