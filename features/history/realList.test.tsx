import { View } from "react-native";
import { act, screen } from "@testing-library/react-native";
import { FlashList } from "@shopify/flash-list";
import { UserBets as WithdrawRequests } from "@/features/wallet/WithdrawRequests";
import { installFakeTime, json, renderSignedIn, scriptedFetchPerTest } from "@/test-utils";
import { UserBets } from "./UserBets";
import { Winners } from "./Winners";

// The other tests draw the lists with a stand-in; this one draws them with the real list, to
// show its props are the ones it understands and that repeated rows render side by side.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }), useFocusEffect: jest.fn() }));

const http = scriptedFetchPerTest();

const bet = { lottery_id: 5, bet_placed_icon: 1, amount: 10, lottery_happended_at: "2030-01-01T00:00:00Z", winner: 1 };
const lottery = { id: 5, winner: 3, happened_at: "2030-01-01T00:00:00Z" };
const request = { name: "Asha", upi_id: "a@b", amount: 10, created_at: "2030-01-01T00:00:00Z", status: "PENDING" };

// The real list finishes its layout on animation frames, which are timers under jest.
beforeEach(() => installFakeTime());
afterEach(() => jest.useRealTimers());

function sized(node: React.ReactElement) {
  return <View style={{ width: 390, height: 800 }}>{node}</View>;
}

test.each([
  ["bets", () => http.on("GET", "/v1/user/bets", json([bet, bet, bet])), <UserBets key="b" />, "#5", "bet-row-", 0.7],
  [
    "winners",
    () => http.on("GET", "/v1/previous/lotteries", json([lottery, lottery, lottery])),
    <Winners key="w" />,
    "#5",
    "winner-row-",
    0.5,
  ],
  [
    "withdraw requests",
    () => http.on("GET", "/v1/user/requests", json([request, request, request]), json([])),
    <WithdrawRequests key="r" />,
    "a@b",
    "withdraw-row-",
    0.5,
  ],
] as const)("the %s list draws repeated rows with the real list, with its end threshold", async (_name, arrange, node, text, rowPrefix, endThreshold) => {
  arrange();
  renderSignedIn(sized(node));
  await act(async () => {});
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getAllByText(text)).toHaveLength(3);
  expect(screen.getAllByTestId(new RegExp(`^${rowPrefix}\\d+$`))).toHaveLength(3);
  // More is asked for once the unseen rest falls under this share of the visible height.
  expect(screen.UNSAFE_getByType(FlashList).props.onEndReachedThreshold).toBe(endThreshold);
});
