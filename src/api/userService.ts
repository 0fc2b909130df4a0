// The "/user/" endpoints.
import { ApiService } from './apiService';
import {
  AddInitRequest,
  AddInitResponse,
  DeleteAccountRequest,
  DeleteAccountResponse,
  GetQuotaRequest,
  GetQuotaResponse,
  GetVerificationCodeRequest,
  GetVerificationCodeResponse,
  LoginAddUserRequest,
  LoginAddUserResponse,
} from './userRecords';

/**
 * Gives each account endpoint a typed method that passes its path, request and response class to
 * the inherited `call`. Requests with data come from the caller; those for the quota and for
 * deleting the account are empty and built here.
 */
export class UserService extends ApiService {
  getVerificationCode(request: GetVerificationCodeRequest): Promise<GetVerificationCodeResponse> {
    return this.call('/user/CApiGetVerificationCode', request, GetVerificationCodeResponse);
  }

  loginAddUser(request: LoginAddUserRequest): Promise<LoginAddUserResponse> {
    return this.call('/user/CApiLoginAddUser', request, LoginAddUserResponse);
  }

  addInit(request: AddInitRequest): Promise<AddInitResponse> {
    return this.call('/user/CApiAddInit', request, AddInitResponse);
  }

  getQuota(): Promise<GetQuotaResponse> {
    // GetQuotaResponse has its own fromJson and unexpected, so it can be passed here like the
    // replyRecord classes.
    return this.call('/user/CApiGetQuota', new GetQuotaRequest(), GetQuotaResponse);
  }

  deleteAccount(): Promise<DeleteAccountResponse> {
    return this.call('/user/CApiDeleteAccount', new DeleteAccountRequest(), DeleteAccountResponse);
  }
}
