// The HTTP client (axios), the request signing and the API providers. Startup loads them through
// `loadHttpStack` as a chunk of their own; see http-stack-loader.ts.
export { HttpConfig } from '@/common/http/http-config'
export { HttpUtil } from '@/common/http/http-util'
export { ApiService } from '@/common/service/api-service'
