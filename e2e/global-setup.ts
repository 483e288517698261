// Before the browsers start: the sound their fake microphone plays.
import { writeToneFile } from './tone'

export default function globalSetup(): void {
  writeToneFile()
}
