// The synchronisation that Android runs while the app is in the background (WorkManager, through
// expo-background-task), at the interval the system allows.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export const NOMBRE_TAREA_FONDO = 'escrutel-sincronizar';
/** Minutes between runs; Android allows no less than 15. */
export const INTERVALO_TAREA_MINUTOS = 15;

/**
 * Defines the task's body; call it when the module graph loads (before anything renders), so
 * that a process started by the system only for the task finds it. A body that fails reports
 * the run as failed.
 */
export function definirTareaFondo(cuerpo: () => Promise<void>): void {
  if (TaskManager.isTaskDefined(NOMBRE_TAREA_FONDO)) return;
  TaskManager.defineTask(NOMBRE_TAREA_FONDO, async () => {
    try {
      await cuerpo();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Asks the system to run the task from now on (kept across restarts of the device). */
export async function registrarTareaFondo(): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(NOMBRE_TAREA_FONDO)) return;
  await BackgroundTask.registerTaskAsync(NOMBRE_TAREA_FONDO, {
    minimumInterval: INTERVALO_TAREA_MINUTOS,
  });
}

/** The task runs no more. */
export async function quitarTareaFondo(): Promise<void> {
  if (!(await TaskManager.isTaskRegisteredAsync(NOMBRE_TAREA_FONDO))) return;
  await BackgroundTask.unregisterTaskAsync(NOMBRE_TAREA_FONDO);
}
