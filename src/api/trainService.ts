// The "/train/" endpoints.
import { ApiService } from './apiService';
import type { ProgressCallback } from './http';
import {
  AddTrainDocRequest,
  AddTrainDocResponse,
  AddTrainTextRequest,
  AddTrainTextResponse,
  AddTrainVoiceRequest,
  AddTrainVoiceResponse,
  ClearTrainAutoListRequest,
  ClearTrainAutoListResponse,
  ClearTrainDocListRequest,
  ClearTrainDocListResponse,
  ClearTrainTextListRequest,
  ClearTrainTextListResponse,
  DeleteTrainDocRequest,
  DeleteTrainDocResponse,
  DeleteTrainTextRequest,
  DeleteTrainTextResponse,
  DeleteTrainVoiceRequest,
  DeleteTrainVoiceResponse,
  EditCustomInstructionsRequest,
  EditCustomInstructionsResponse,
  EditTrainVoiceRequest,
  EditTrainVoiceResponse,
  GetCustomInstructionsRequest,
  GetCustomInstructionsResponse,
  GetTrainDocListRequest,
  GetTrainDocListResponse,
  GetTrainTextListRequest,
  GetTrainTextListResponse,
  GetTrainVoiceListRequest,
  GetTrainVoiceListResponse,
} from './trainRecords';

export class TrainService extends ApiService {
  addTrainText(request: AddTrainTextRequest): Promise<AddTrainTextResponse> {
    return this.call(
      '/train/CApiAddTrainText',
      request,
      AddTrainTextResponse.fromJson,
      AddTrainTextResponse.unexpected,
    );
  }

  clearTrainAutoList(): Promise<ClearTrainAutoListResponse> {
    return this.call(
      '/train/CApiClearTrainAutoList',
      new ClearTrainAutoListRequest(),
      (j) => ClearTrainAutoListResponse.fromJson(j),
      () => ClearTrainAutoListResponse.unexpected(),
    );
  }

  clearTrainDocList(): Promise<ClearTrainDocListResponse> {
    return this.call(
      '/train/CApiClearTrainDocList',
      new ClearTrainDocListRequest(),
      (j) => ClearTrainDocListResponse.fromJson(j),
      () => ClearTrainDocListResponse.unexpected(),
    );
  }

  clearTrainTextList(): Promise<ClearTrainTextListResponse> {
    return this.call(
      '/train/CApiClearTrainTextList',
      new ClearTrainTextListRequest(),
      (j) => ClearTrainTextListResponse.fromJson(j),
      () => ClearTrainTextListResponse.unexpected(),
    );
  }

  editCustomInstructions(request: EditCustomInstructionsRequest): Promise<EditCustomInstructionsResponse> {
    return this.call(
      '/train/CApiEditCustomInstructions',
      request,
      (j) => EditCustomInstructionsResponse.fromJson(j),
      () => EditCustomInstructionsResponse.unexpected(),
    );
  }

  getCustomInstructions(): Promise<GetCustomInstructionsResponse> {
    return this.call(
      '/train/CApiGetCustomInstructions',
      new GetCustomInstructionsRequest(),
      GetCustomInstructionsResponse.fromJson,
      GetCustomInstructionsResponse.unexpected,
    );
  }

  /** Always asks from offset 0: the whole list comes in one call. */
  getTrainVoiceList(): Promise<GetTrainVoiceListResponse> {
    return this.call(
      '/train/CApiGetTrainVoiceList',
      new GetTrainVoiceListRequest(0),
      (j) => GetTrainVoiceListResponse.fromJson(j),
      () => GetTrainVoiceListResponse.unexpected(),
    );
  }

  addTrainVoice(
    request: AddTrainVoiceRequest,
    onSendProgress?: ProgressCallback,
  ): Promise<AddTrainVoiceResponse> {
    return this.call(
      '/train/CApiAddTrainVoice',
      request,
      (j) => AddTrainVoiceResponse.fromJson(j),
      () => AddTrainVoiceResponse.unexpected(),
      { onSendProgress },
    );
  }

  editTrainVoice(request: EditTrainVoiceRequest): Promise<EditTrainVoiceResponse> {
    return this.call(
      '/train/CApiEditTrainVoice',
      request,
      (j) => EditTrainVoiceResponse.fromJson(j),
      () => EditTrainVoiceResponse.unexpected(),
    );
  }

  deleteTrainVoice(request: DeleteTrainVoiceRequest): Promise<DeleteTrainVoiceResponse> {
    return this.call(
      '/train/CApiDeleteTrainVoice',
      request,
      (j) => DeleteTrainVoiceResponse.fromJson(j),
      () => DeleteTrainVoiceResponse.unexpected(),
    );
  }

  deleteTrainDoc(request: DeleteTrainDocRequest): Promise<DeleteTrainDocResponse> {
    return this.call(
      '/train/CApiDeleteTrainDoc',
      request,
      (j) => DeleteTrainDocResponse.fromJson(j),
      () => DeleteTrainDocResponse.unexpected(),
    );
  }

  deleteTrainText(request: DeleteTrainTextRequest): Promise<DeleteTrainTextResponse> {
    return this.call(
      '/train/CApiDeleteTrainText',
      request,
      (j) => DeleteTrainTextResponse.fromJson(j),
      () => DeleteTrainTextResponse.unexpected(),
    );
  }

  getTrainTextList(request: GetTrainTextListRequest): Promise<GetTrainTextListResponse> {
    return this.call(
      '/train/CApiGetTrainTextList',
      request,
      GetTrainTextListResponse.fromJson,
      GetTrainTextListResponse.unexpected,
    );
  }

  getTrainDocList(request: GetTrainDocListRequest): Promise<GetTrainDocListResponse> {
    return this.call(
      '/train/CApiGetTrainDocList',
      request,
      GetTrainDocListResponse.fromJson,
      GetTrainDocListResponse.unexpected,
    );
  }

  addTrainDoc(request: AddTrainDocRequest, onSendProgress?: ProgressCallback): Promise<AddTrainDocResponse> {
    return this.call(
      '/train/CApiAddTrainDoc',
      request,
      AddTrainDocResponse.fromJson,
      AddTrainDocResponse.unexpected,
      {
        onSendProgress,
      },
    );
  }
}
