// The last check before a visit is created: a request the repository would refuse for a plain
// input mistake is refused here first, with the same kind of message, before any database work.
import { RecordValidationException } from '../../data/storage/attachments/attachment-model';
import type { VisitRepository } from '../service_records/repository';
import type { VisitDetail } from '../service_records/visit-detail';
import type { CreateVisitRequest } from '../service_records/visit-start-model';

export class StartServiceStarter {
  constructor(private readonly repository: Pick<VisitRepository, 'createVisit'>) {}

  /** The first failing rule in order refuses the request; otherwise the repository creates the visit. */
  async create(request: CreateVisitRequest): Promise<VisitDetail> {
    if (request.clientId.trim() === '') throw new RecordValidationException('请选择客户');
    if (request.selections.length === 0) throw new RecordValidationException('请至少选择一个项目');
    for (const selection of request.selections) {
      if (selection.techniqueId.trim() === '') throw new RecordValidationException('所选项目无效');
      const source = selection.sourceEntryId?.trim() ?? '';
      if (selection.startMode !== 'blank' && source === '') throw new RecordValidationException('记录来源无效');
    }
    return this.repository.createVisit(request);
  }
}
