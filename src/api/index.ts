// The backend client: services, records, error codes and the image proxy.
export * from './apiService';
export * from './chatRecords';
export * from './chatService';
export * from './errorCode';
export * from './errors';
export * from './http';
export * from './imageProxy';
export * from './lineSplitter';
export * from './replyLines';
export * from './records';
export * from './sessionEnd';
export * from './trainRecords';
export * from './trainService';
export * from './userRecords';
export * from './userService';
