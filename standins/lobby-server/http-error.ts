/** A refusal that the server answers with `status` and the JSON body {message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const lobbyNotFound = (): HttpError => new HttpError(404, "Lobby not found.");
