/*
 * Wires the home screen's lottery engines to the API calls, the Redux store, stored data and the
 * platform. The cycle is built first because the other two depend on it: the bet slip reports
 * accepted bets to `cycle.betAccepted`, while the stakes take `cycle.state` and call
 * `cycle.refreshBalances` through `onRefunded`. One effect starts and stops the cycle and the
 * stakes together, and regained focus goes to the cycle.
 */
import { useEffect, useState } from "react";
import { t } from "@lingui/core/macro";
import { useStore } from "react-redux";
import * as lotteryCalls from "@/api/lotteryCalls";
import { confirmAge, getAgeConfirmation } from "@/api/protectionCalls";
import { getLotteryStakes } from "@/api/stakeCalls";
import { settings } from "@/config/settings";
import { useFocusRegained } from "@/navigation/useFocusRegained";
import { persisted, showSystemAlert, subscribeAppState } from "@/platform";
import { selectToken } from "@/store";
import type { AppStore } from "@/store";
import { createAgeGate } from "./ageGate";
import { createBetSlip } from "./betSlip";
import type { BetSlip } from "./betSlip";
import { createLotteryCycle } from "./lotteryCycle";
import type { HighlightDriver, LotteryCycle, PulseDriver } from "./lotteryCycle";
import { createOwnStakes } from "./ownStakes";
import type { OwnStakes } from "./ownStakes";
import { useServerTime } from "./useServerTime";
import { reportWinnerShown } from "./winnerReports";

/**
 * Turns the dialog's button callbacks into a promise the age gate can await. Until one of the two
 * buttons is pressed it stays pending.
 */
function askAge(): Promise<boolean> {
  return new Promise((resolve) =>
    showSystemAlert(t`Are you 18 or older?`, t`Betting is for adults only. Confirm once that you are 18 or older to place bets.`, [
      { text: t`Cancel`, style: "cancel", onPress: () => resolve(false) },
      { text: t`I am 18 or older`, onPress: () => resolve(true) },
    ]),
  );
}

export type HomeGame = {
  cycle: LotteryCycle;
  betSlip: BetSlip;
  ownStakes: OwnStakes;
};

/**
 * The home screen's lottery cycle and bet slip, made once per screen and run while it lives.
 * Components subscribe to slices of their state; this hook itself never redraws on a tick.
 */
export function useLotteryCycle(pulse: PulseDriver, highlight: HighlightDriver): HomeGame {
  const reduxStore = useStore() as AppStore;
  const clock = useServerTime();

  // The initializer's result is kept across renders, so the game holds the first render's `pulse`
  // and `highlight`; different drivers passed later are ignored.
  const [game] = useState<HomeGame>(() => {
    const cycle = createLotteryCycle({
      api: lotteryCalls,
      snapshot: persisted.homeSnapshot,
      // Read at call time, so a token that changes after creation is picked up without rebuilding
      // the game.
      getToken: () => selectToken(reduxStore.getState()),
      clock,
      pulse,
      highlight,
      subscribeAppState,
      onWinner: reportWinnerShown,
    });
    const betSlip = createBetSlip({
      placeBet: lotteryCalls.placeBet,
      apiToken: settings.betApiToken,
      onAccepted: cycle.betAccepted,
      beforeBet: createAgeGate({ check: getAgeConfirmation, confirm: confirmAge, ask: askAge }),
    });
    const ownStakes = createOwnStakes({
      getStakes: getLotteryStakes,
      getToken: () => selectToken(reduxStore.getState()),
      cycleState: cycle.state,
      onRefunded: cycle.refreshBalances,
    });
    return { cycle, betSlip, ownStakes };
  });

  // `game` keeps its identity, so this starts at mount and stops at unmount, not on redraws.
  useEffect(() => {
    game.ownStakes.start();
    game.cycle.start();
    return () => {
      game.ownStakes.stop();
      game.cycle.stop();
    };
  }, [game]);
  useFocusRegained(game.cycle.focusRegained);

  return game;
}
