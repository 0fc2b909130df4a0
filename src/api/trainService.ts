// The "/train/" endpoints.
import { ApiService, type SignedForm } from './apiService';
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

/** The form field of the document in "/train/CApiAddTrainDoc". */
export const ADD_TRAIN_DOC_FILE_FIELD = 'file';

/**
 * Each endpoint method pairs a path with a request record and a response class and hands them to
 * the inherited call, whose promise it returns as it is, so a rejection reaches the caller
 * unchanged. The class keeps no state of its own. Methods without a parameter build their request
 * themselves. signAddTrainDoc is the exception: it goes through signForm and yields a signed form
 * instead of a response record.
 */
export class TrainService extends ApiService {
  addTrainText(request: AddTrainTextRequest): Promise<AddTrainTextResponse> {
    // The response class is passed as a value because the return type is gone at run time. Keep it
    // in step with the declared type when adding an endpoint.
    return this.call('/train/CApiAddTrainText', request, AddTrainTextResponse);
  }

  /**
   * The caller has nothing to choose here, so the request record is made on the spot. The other
   * two clear methods and getCustomInstructions work the same way.
   */
  clearTrainAutoList(): Promise<ClearTrainAutoListResponse> {
    return this.call(
      '/train/CApiClearTrainAutoList',
      new ClearTrainAutoListRequest(),
      ClearTrainAutoListResponse,
    );
  }

  clearTrainDocList(): Promise<ClearTrainDocListResponse> {
    return this.call(
      '/train/CApiClearTrainDocList',
      new ClearTrainDocListRequest(),
      ClearTrainDocListResponse,
    );
  }

  clearTrainTextList(): Promise<ClearTrainTextListResponse> {
    return this.call(
      '/train/CApiClearTrainTextList',
      new ClearTrainTextListRequest(),
      ClearTrainTextListResponse,
    );
  }

  editCustomInstructions(request: EditCustomInstructionsRequest): Promise<EditCustomInstructionsResponse> {
    return this.call('/train/CApiEditCustomInstructions', request, EditCustomInstructionsResponse);
  }

  getCustomInstructions(): Promise<GetCustomInstructionsResponse> {
    return this.call(
      '/train/CApiGetCustomInstructions',
      new GetCustomInstructionsRequest(),
      GetCustomInstructionsResponse,
    );
  }

  /** Always asks from offset 0: the whole list comes in one call. */
  getTrainVoiceList(): Promise<GetTrainVoiceListResponse> {
    return this.call(
      '/train/CApiGetTrainVoiceList',
      new GetTrainVoiceListRequest(0),
      GetTrainVoiceListResponse,
    );
  }

  addTrainVoice(
    request: AddTrainVoiceRequest,
    onSendProgress?: ProgressCallback,
  ): Promise<AddTrainVoiceResponse> {
    // The callback travels in the options argument, which the methods without progress leave out.
    // When the caller gives none, the option is present but undefined.
    return this.call('/train/CApiAddTrainVoice', request, AddTrainVoiceResponse, { onSendProgress });
  }

  editTrainVoice(request: EditTrainVoiceRequest): Promise<EditTrainVoiceResponse> {
    return this.call('/train/CApiEditTrainVoice', request, EditTrainVoiceResponse);
  }

  deleteTrainVoice(request: DeleteTrainVoiceRequest): Promise<DeleteTrainVoiceResponse> {
    return this.call('/train/CApiDeleteTrainVoice', request, DeleteTrainVoiceResponse);
  }

  deleteTrainDoc(request: DeleteTrainDocRequest): Promise<DeleteTrainDocResponse> {
    return this.call('/train/CApiDeleteTrainDoc', request, DeleteTrainDocResponse);
  }

  deleteTrainText(request: DeleteTrainTextRequest): Promise<DeleteTrainTextResponse> {
    return this.call('/train/CApiDeleteTrainText', request, DeleteTrainTextResponse);
  }

  /**
   * Unlike getTrainVoiceList, which fixes its offset at 0, this method and getTrainDocList send
   * the request the caller made, so what part of the list to ask for is up to the caller.
   */
  getTrainTextList(request: GetTrainTextListRequest): Promise<GetTrainTextListResponse> {
    return this.call('/train/CApiGetTrainTextList', request, GetTrainTextListResponse);
  }

  getTrainDocList(request: GetTrainDocListRequest): Promise<GetTrainDocListResponse> {
    return this.call('/train/CApiGetTrainDocList', request, GetTrainDocListResponse);
  }

  /**
   * This path is written out a second time in signAddTrainDoc. Change both together, or the native
   * upload and this one will go to different endpoints.
   */
  addTrainDoc(request: AddTrainDocRequest, onSendProgress?: ProgressCallback): Promise<AddTrainDocResponse> {
    return this.call('/train/CApiAddTrainDoc', request, AddTrainDocResponse, { onSendProgress });
  }

  /**
   * The same post signed for a native sender, which adds the document itself as the file part
   * ADD_TRAIN_DOC_FILE_FIELD and reads the reply (the request's other fields come with it).
   */
  signAddTrainDoc(): Promise<SignedForm> {
    // The empty list means that no document is handed over here. formParts makes one part per list
    // item, so an empty list adds none, and the sender's own file part is not doubled.
    return this.signForm('/train/CApiAddTrainDoc', new AddTrainDocRequest([]));
  }
}
