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

export class UserService extends ApiService {
  getVerificationCode(request: GetVerificationCodeRequest): Promise<GetVerificationCodeResponse> {
    return this.call(
      '/user/CApiGetVerificationCode',
      request,
      (j) => GetVerificationCodeResponse.fromJson(j),
      () => GetVerificationCodeResponse.unexpected(),
    );
  }

  loginAddUser(request: LoginAddUserRequest): Promise<LoginAddUserResponse> {
    return this.call(
      '/user/CApiLoginAddUser',
      request,
      LoginAddUserResponse.fromJson,
      LoginAddUserResponse.unexpected,
    );
  }

  addInit(request: AddInitRequest): Promise<AddInitResponse> {
    return this.call('/user/CApiAddInit', request, AddInitResponse.fromJson, AddInitResponse.unexpected);
  }

  getQuota(): Promise<GetQuotaResponse> {
    return this.call(
      '/user/CApiGetQuota',
      new GetQuotaRequest(),
      GetQuotaResponse.fromJson,
      GetQuotaResponse.unexpected,
    );
  }

  deleteAccount(): Promise<DeleteAccountResponse> {
    return this.call(
      '/user/CApiDeleteAccount',
      new DeleteAccountRequest(),
      (j) => DeleteAccountResponse.fromJson(j),
      () => DeleteAccountResponse.unexpected(),
    );
  }
}
