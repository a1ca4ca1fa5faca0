// Every app test starts with the client main.ts would build, so a screen's calls run as in the app.
import { wireClient } from '@/wiring'

wireClient()
