/**
 * The rows of the automation runs, steps and scripts. The device never writes them: they arrive
 * from the PC and travel with their project, so only the columns that place them are known here.
 */
import type { RowRef } from './column-kinds.ts';

export const KELSOR_RUN_COLUMNS = ['id', 'project_id'] as const;

export type KelsorRunColumn = (typeof KELSOR_RUN_COLUMNS)[number];

export type KelsorRunRow = {
  id: number;
  project_id: RowRef;
};

export const KELSOR_STEP_COLUMNS = ['id', 'project_id'] as const;

export type KelsorStepColumn = (typeof KELSOR_STEP_COLUMNS)[number];

export type KelsorStepRow = {
  id: number;
  project_id: RowRef;
};

export const KELSOR_SCRIPT_COLUMNS = ['id', 'project_id', 'step_id'] as const;

export type KelsorScriptColumn = (typeof KELSOR_SCRIPT_COLUMNS)[number];

export type KelsorScriptRow = {
  id: number;
  project_id: RowRef;
  step_id: RowRef;
};

export interface KelsorRows {
  kelsor_runs: KelsorRunRow;
  kelsor_steps: KelsorStepRow;
  kelsor_scripts: KelsorScriptRow;
}
