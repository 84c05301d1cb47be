import { useCallback, useMemo, useState } from "react";
import type { AlertType, CustomAlertProps } from "./CustomAlert";

type AlertState = {
  visible: boolean;
  title: string;
  message: string;
  type: AlertType;
};

const INITIAL: AlertState = { visible: false, title: "", message: "", type: "info" };

export type AlertOwner = AlertState & {
  /** Replaces title, message and type in place and shows the dialog; no queue. */
  showAlert: (title: string, message: string, type?: AlertType) => void;
  /** Hides the dialog and changes nothing else. */
  hideAlert: () => void;
  /** Ready to spread onto the screen's one CustomAlert. */
  alertProps: CustomAlertProps;
};

export function useAlert(): AlertOwner {
  const [state, setState] = useState<AlertState>(INITIAL);

  const showAlert = useCallback((title: string, message: string, type: AlertType = "info") => {
    setState({ visible: true, title, message, type });
  }, []);

  const hideAlert = useCallback(() => {
    setState((current) => (current.visible ? { ...current, visible: false } : current));
  }, []);

  const alertProps = useMemo(() => ({ ...state, onClose: hideAlert }), [state, hideAlert]);

  return { ...state, showAlert, hideAlert, alertProps };
}
