/**
 * How the services send a request: through the HTTP port, whose failures
 * become service errors of kind 'transport' carrying the port's own text.
 */
import { ServiceError } from './serviceError';
import { HttpFailure, httpSend, type HttpRequest, type HttpResponse } from '../platform/http';

export async function sendApiRequest(request: HttpRequest): Promise<HttpResponse> {
  try {
    return await httpSend(request);
  } catch (e) {
    if (e instanceof HttpFailure) throw new ServiceError(e.message, 'transport');
    throw e;
  }
}
