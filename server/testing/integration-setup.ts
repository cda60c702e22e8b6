import { inject } from 'vitest'

// Client code reads its API base lazily from the bundle's settings; point it at this run's server.
;(import.meta.env as unknown as Record<string, string>).QUILLORA_API_BASE = inject('apiBase')
