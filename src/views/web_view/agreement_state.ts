import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { logger } from '../../core/logger';
import type { RuleInfoModel } from '../../model/rule_info_model';

/** "/Agreement": one rule text by its id. */
export class AgreementState {
  rule: RuleInfoModel | null = null;
  failed = false;
  /** What the last failed load threw (the placeholder tells the cause by it). */
  error: unknown = undefined;

  constructor(
    private readonly id: string,
    private readonly getById: (id: string) => Promise<RuleInfoModel>,
  ) {
    makeAutoObservable<AgreementState, 'id' | 'getById'>(
      this,
      { id: false, getById: false, error: observableRef },
      { autoBind: true },
    );
  }

  /** Opened without a rule id there is nothing to ask for. */
  get hasId(): boolean {
    return this.id !== '';
  }

  async getRule(): Promise<void> {
    if (!this.hasId) {
      this.failed = true;
      return;
    }
    this.failed = false;
    try {
      const rule = await this.getById(this.id);
      runInAction(() => {
        this.rule = rule;
      });
    } catch (e) {
      logger.error('获取协议失败 ', e);
      runInAction(() => {
        this.error = e;
        this.failed = true;
      });
    }
  }
}
