export { globalWebSocketConnector as webSocketConnector } from './global_websocket';
