import type { ClipboardService } from '../clipboard'

export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>
}

/** The system clipboard; a refusal rejects, so the screen shows no "copied" notice. */
export function createNativeClipboard(plugin: ClipboardPluginLike): ClipboardService {
  return {
    copy: (text) => plugin.write({ string: text }),
  }
}
