import { create, type AxiosInstance } from 'axios';

import { serviceOrigin } from '../config';
import { isNetworkPresent } from '../helper/network';
import { LogUtils } from '../utils/log_utils';
import { ErrorCode, ErrorMessage, ExceptionHandle } from './error_handle';

export enum Method {
  GET = 'get',
  POST = 'post',
  DELETE = 'delete',
  PUT = 'put',
  PATCH = 'patch',
  HEAD = 'head',
}

export type OnError = (code: number, msg: string) => void;
export type OnSuccess = (body: unknown) => void;

export interface Timeouts {
  connect: number;
  receive: number;
  send: number;
}

const DEFAULT_TIMEOUTS: Timeouts = { connect: 15000, receive: 15000, send: 10000 };

const WITHOUT_BODY = new Set([Method.GET, Method.HEAD]);

/** Answers whether a network is present; replaceable for tests. */
export type NetworkCheck = () => Promise<boolean>;

const netInfoCheck: NetworkCheck = isNetworkPresent;

export class DioClient {
  private static _dio: AxiosInstance | undefined;
  private static timeouts: Timeouts = DEFAULT_TIMEOUTS;
  private static networkCheck: NetworkCheck = netInfoCheck;

  /** Sent in the "token" header of every request; empty until the first sign of this run. */
  static token = '';

  static createInstance(): AxiosInstance {
    if (!DioClient._dio) {
      const { connect, receive } = DioClient.timeouts;
      DioClient._dio = create({
        baseURL: serviceOrigin(),
        // axios has one deadline per request. In browsers and on devices (XHR) it bounds the
        // whole exchange; under node it is the socket's idle time. Neither can bound connect,
        // send and receive apart, so the longest of them bounds the whole request and the
        // shorter send limit is not enforced on its own.
        timeout: Math.max(connect, receive),
        validateStatus: () => true,
        responseType: 'json',
        // Malformed JSON must surface as an error, not arrive as a string.
        transitional: {
          silentJSONParsing: false,
          forcedJSONParsing: true,
          clarifyTimeoutError: true,
        },
      });
    }
    return DioClient._dio;
  }

  static request(
    method: Method,
    path: string,
    data: Record<string, unknown>,
    onError?: OnError,
    onSuccess?: OnSuccess,
  ): void {
    void DioClient._send(method, path, data, onError, onSuccess);
  }

  private static headers(): Record<string, string> {
    return {
      Accept: 'application/json,*/*',
      'Content-Type': 'application/json',
      token: DioClient.token,
      fromType: '1',
    };
  }

  /** The request itself; `request` drops its promise so that callers never wait on it. */
  static async _send(
    method: Method,
    path: string,
    data: Record<string, unknown>,
    onError?: OnError,
    onSuccess?: OnSuccess,
  ): Promise<void> {
    // The token is taken when the call is made: a request started before a new token is set
    // goes out with the earlier one.
    const headers = DioClient.headers();
    // A failure of the check itself is not the HTTP client's: it is left uncaught on purpose.
    const connected = await DioClient.networkCheck();
    if (!connected) {
      DioClient._onError(ErrorCode.net, ErrorMessage.net, onError);
      return;
    }
    let response: { data: unknown } | undefined;
    try {
      const dio = DioClient.createInstance();
      response = await dio.request({
        method,
        url: path,
        data: WITHOUT_BODY.has(method) ? undefined : data,
        headers,
      });
    } catch (error) {
      const netError = ExceptionHandle.handleException(error);
      DioClient._onError(netError.code, netError.msg, onError);
      return;
    }
    if (!response) {
      DioClient._onError(ErrorCode.unknown, ErrorMessage.noResponse, onError);
      return;
    }
    // Outside the try: an exception of the caller's own callback is not a transport failure.
    onSuccess?.(response.data);
  }

  static _onError(errorCode: number, msg: string, onError?: OnError): void {
    LogUtils.i('接口请求异常： code: ' + errorCode + ', msg: ' + msg);
    onError?.(errorCode, msg);
  }

  /** For tests: drop the client so the next request builds a new one with these settings. */
  static _resetForTests(options: { timeouts?: Timeouts; networkCheck?: NetworkCheck } = {}): void {
    DioClient._dio = undefined;
    DioClient.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    DioClient.networkCheck = options.networkCheck ?? netInfoCheck;
    DioClient.token = '';
  }
}
