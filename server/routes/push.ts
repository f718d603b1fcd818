import { CODE, failure } from '../http/envelope';
import { apiRoutes } from '../http/plugin';
import { merchantOf } from '../security/session';

export const PUSH_MSG = { NOT_WEBSOCKET: '推送接口仅接受WebSocket连接' } as const;

/** The push socket; the session hook of the API has already checked the cookie. */
export const pushRoutes = apiRoutes(
  'sandbox-push-routes',
  async (app) => {
    app.route({
      method: 'GET',
      url: '/orderScoket/:channel',
      schema: {
        params: { type: 'object', properties: { channel: { type: 'string', pattern: '^\\d{22}$' } }, required: ['channel'] },
      } as const,
      // a plain request (no upgrade) gets the envelope, as every other API path does
      handler: async () => failure(CODE.UPGRADE_REQUIRED, PUSH_MSG.NOT_WEBSOCKET),
      wsHandler: (socket, request) => {
        let session;
        try {
          session = merchantOf(request);
        } catch {
          socket.close(4001, 'no merchant');
          return;
        }
        const leave = app.pushHub.add({
          socket,
          accountId: session.accountId,
          merchantId: session.merchantId,
          tokenId: session.tokenId,
          sessionKey: session.sessionKey,
        });
        socket.on('close', leave);
        socket.on('error', leave);
        // the app greets with "z"; nothing else is expected from it
        socket.on('message', () => {});
      },
    });
  },
  ['@fastify/websocket'],
);
