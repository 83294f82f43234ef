// Entry of the worker's alarm part: built on its own as a classic script (build/workerPart.ts).
import { installAlarms } from './alarms'

installAlarms(self as unknown as Parameters<typeof installAlarms>[0])
