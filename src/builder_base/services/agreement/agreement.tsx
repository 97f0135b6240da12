import { type ReactNode, useEffect, useState } from "react";
import type { NavigatorKey } from "@/platform/navigator/navigator";
import { ValueRecord } from "@/platform/records/equals";
import { Cubit } from "@/platform/state/cubit";
import { createProvided } from "@/platform/state/hooks";

export abstract class AgreementState extends ValueRecord {}
export class AgreementInitialState extends AgreementState {}
export class AgreementDisabledState extends AgreementState {}

/** Where the user's agreement would be kept; apps without terms never store one. */
export class AgreementDaoImpl {
  isAgreementRequired(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** The terms-agreement gate; settles in its disabled state when no agreement is required. */
export class AgreementCubit extends Cubit<AgreementState> {
  constructor(private readonly dao: AgreementDaoImpl) {
    super(new AgreementInitialState());
  }

  async start(): Promise<void> {
    const required = await this.dao.isAgreementRequired();
    if (!required && !this.isClosed) this.emit(new AgreementDisabledState());
  }
}

const Scope = createProvided<AgreementCubit>("AgreementCubit");
export const useAgreementCubit = Scope.use;

/** Provides the agreement gate to the page below; it shows nothing in either state. */
export function AgreementScope({ children }: { navigatorKey: NavigatorKey; children: ReactNode }) {
  const [cubit] = useState(() => new AgreementCubit(new AgreementDaoImpl()));
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  return <Scope.Provide value={cubit}>{children}</Scope.Provide>;
}
