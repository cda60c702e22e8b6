import type { AxiosInstance, AxiosResponse } from 'axios'
import { AppConfig } from '@/common/app-config'
import { BaseResp } from '@/common/base/base-resp'
import type { FormMap } from '@/common/http/form-encoder'
import { HttpUtil } from '@/common/http/http-util'
import type { RequestExtras } from '@/common/http/interceptor'
import { RequestFailure } from '@/common/http/request-failure'
import type { PagingParams } from '@/model/api-request/paging-params'
import { AiParamEntity } from '@/model/api-response/ai-param-entity'
import { AiUserWorksEntity } from '@/model/api-response/ai-user-works-entity'
import { PagingData } from '@/model/api-response/paging-data'
import { UserInfoEntity } from '@/model/api-response/user-info-entity'
import { fileName, TempFiles } from '@/platform/files'
import { tr } from '@/res/strings'

const readText = (data: unknown): string => {
  if (typeof data !== 'string') throw new TypeError('data: expected a text')
  return data
}

/** The parameter list travels as a text; it must hold a list of parameter records to be of any use. */
const readParamListText = (data: unknown): string => {
  const text = readText(data)
  const list: unknown = JSON.parse(text)
  if (!Array.isArray(list)) throw new TypeError('data: expected a JSON list of parameters')
  list.forEach((item) => AiParamEntity.fromJson(item))
  return text
}

/** The API server's endpoints: one POST each, answering the normalised envelope (nothing when it has no data). */
export class RestClient {
  constructor(readonly client: AxiosInstance) {}

  /**
   * Ends a session on the server. Silent (its failures are not shown), and the token goes in the body only:
   * the session here has already ended, so a refusal of this token is nobody's business on the phone.
   */
  logout(body: { stoken: string }): Promise<BaseResp | undefined> {
    return this.post('app/logout', body, undefined, { showLoading: 'false' })
  }

  /** Closes the signed-in user's account; the server ends all its sessions. */
  closeAccount(): Promise<BaseResp | undefined> {
    return this.post('app/closeAccount', {})
  }

  getUserInfo(body: { stoken: string }): Promise<BaseResp<UserInfoEntity> | undefined> {
    // The silent refresh: its failures are not shown.
    return this.post('app/getUserInfo', body, UserInfoEntity.fromJson, { showLoading: 'false' })
  }

  /**
   * `silent`: a background re-read, whose failures are not shown; `superseded`: asked when the request
   * fails, a newer load has replaced it and its failure is not shown either.
   */
  getMjList(
    params: PagingParams,
    options: { silent?: boolean; superseded?: () => boolean } = {},
  ): Promise<BaseResp<PagingData<AiUserWorksEntity>> | undefined> {
    return this.post(
      'app/getMjList',
      params.toJson(),
      (data) => PagingData.fromJson(data, AiUserWorksEntity.fromJson),
      options.silent ? { showLoading: 'false' } : {},
      options.superseded ? { superseded: options.superseded } : {},
    )
  }

  getMjKeyWord(body: FormMap): Promise<BaseResp | undefined> {
    return this.post('app/mj/keyword', body)
  }

  uploadImg(path: string): Promise<BaseResp<string> | undefined> {
    return this.upload('app/mj/image', path)
  }

  mjImg2Img(body: FormMap): Promise<BaseResp | undefined> {
    return this.post('app/mj/img2img', body)
  }

  getSmsCode(body: { mobile: string; reset: number }): Promise<BaseResp | undefined> {
    return this.post('app/getSmsCode', body)
  }

  login(body: LoginBody): Promise<BaseResp<UserInfoEntity> | undefined> {
    return this.post('app/login', body, UserInfoEntity.fromJson)
  }

  register(body: LoginBody): Promise<BaseResp | undefined> {
    return this.post('app/register', body)
  }

  getJiGuang(body: {
    loginToken: string
    deviceId: string
    ver: string
    channel: string
  }): Promise<BaseResp<UserInfoEntity> | undefined> {
    return this.post('app/getJiGuang', body, UserInfoEntity.fromJson)
  }

  wxRegister(body: { code: string; deviceId: string }): Promise<BaseResp<UserInfoEntity> | undefined> {
    return this.post('app/wxRegister', body, UserInfoEntity.fromJson)
  }

  /** The declared form content type gives way to the multipart one. */
  updateUserAvatar(path: string): Promise<BaseResp<string> | undefined> {
    return this.upload('app/updateUserAvatar', path)
  }

  updateUserInfo(body: { user_name: string } | { sex: number }): Promise<BaseResp | undefined> {
    return this.post('app/updateUserInfo', body)
  }

  mjDelete(body: { mj_id: string }): Promise<BaseResp | undefined> {
    return this.post('app/mj/delete', body)
  }

  getAiType(body: { deviceId: string }): Promise<BaseResp<AiParamEntity> | undefined> {
    return this.post('app/mj/getAiType', body, AiParamEntity.fromJson)
  }

  /** Its data is a text holding a JSON array; the provider decodes it. */
  getMjAiParam(body: { deviceId: string }): Promise<BaseResp<string> | undefined> {
    return this.post('app/mj/getAiParam', body, readParamListText)
  }

  private async post<T>(
    path: string,
    body: object,
    readData?: (data: unknown) => T,
    headers: Record<string, string> = {},
    extra: RequestExtras = {},
  ): Promise<BaseResp<T> | undefined> {
    const reply = await this.client.request({
      method: 'POST',
      url: path,
      baseURL: AppConfig.apiBase,
      data: { ...body },
      headers,
      extra,
      responseType: 'json',
    })
    return this.read(reply, readData)
  }

  private async upload(path: string, filePath: string): Promise<BaseResp<string> | undefined> {
    const form = new FormData()
    const blob = await TempFiles.read({ path: filePath })
    const name = fileName(filePath)
    // A File carries its name everywhere; some FormData implementations drop the name given for a bare Blob.
    form.append('file', new File([blob], name, { type: blob.type }), name)
    const reply = await this.client.request({
      method: 'POST',
      url: path,
      baseURL: AppConfig.apiBase,
      data: form,
      responseType: 'json',
    })
    return this.read(reply, readText)
  }

  /**
   * The envelope with its data read by the endpoint's reader. Data the reader refuses is a failure like an
   * unreadable reply: "数据解析异常..." goes through the error handlers instead of ending in silence.
   */
  private async read<T>(reply: AxiosResponse, readData?: (data: unknown) => T): Promise<BaseResp<T> | undefined> {
    if (reply.data == null) return undefined
    try {
      return BaseResp.fromJson(reply.data, readData)
    } catch (error) {
      const failure = new RequestFailure('badResponse', tr('dataParsingException'), reply.config, reply, error)
      return HttpUtil.to.failAfterReply(failure)
    }
  }
}

export interface LoginBody {
  mobile: string
  sms_code: string
  deviceId: string
  ver: string
  channel: string
}

let shared: RestClient | undefined

/** The process-wide catalogue over `HttpUtil.to`'s client, made on first use. */
export function requestClient(): RestClient {
  const client = HttpUtil.to.client
  if (shared?.client !== client) shared = new RestClient(client)
  return shared
}
