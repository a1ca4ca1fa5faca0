// Every app test starts with the client main.ts would build, so a screen's calls run as in the app,
// and with no state a screen of an earlier test left behind.
import { beforeEach } from 'vitest'
import { wireClient } from '@/wiring'
import { forgetSharedState } from '@/common/state/shared'

wireClient()
beforeEach(() => forgetSharedState())
