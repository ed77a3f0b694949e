// Orders a load run can send over and over: alternating one-share longs and shorts on teams at
// 5X/5X keep the sentiment, and so the leverage the orders carry, where it is for the whole run.

interface Market {
  status: number;
  buy_leaverage: number;
  sell_leaverage: number;
}

export async function steadyOrderBodies(url: string, token: string): Promise<string[]> {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const teams = (await (await fetch(`${url}/ruvanta/client/getTeams`, { headers })).json()) as {
    clients: { id: number; price: number }[];
  };
  const bodies: string[] = [];
  for (const team of teams.clients) {
    const answer = await fetch(`${url}/ruvanta/client/get_intermediate_data`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ teamid: team.id }),
    });
    const market = (await answer.json()) as Market;
    if (market.status !== 1 || market.buy_leaverage !== 5 || market.sell_leaverage !== 5) continue;
    for (const [side, price] of [
      ['buy', team.price + 0.5],
      ['sell', team.price - 0.5],
    ] as const) {
      const amount = Math.round((price / 5) * 100) / 100;
      bodies.push(
        JSON.stringify({
          trade_type: side,
          teamid: team.id,
          price: team.price,
          leavarage: 5,
          spread: 0.5,
          amount: amount.toFixed(2),
          leaveraged_amount: Math.round(amount * 5),
          shares: '1',
        }),
      );
    }
  }
  if (bodies.length === 0) throw new Error('no team is open at 5X on both sides');
  return bodies;
}
