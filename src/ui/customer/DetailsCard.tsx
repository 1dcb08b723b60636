// The server's extra details of the customer: label above value, in columns.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Card } from '../kit';
import { C, styles } from '../palette';
import { TEXTS } from './clientTexts';
import type { Detail } from './details';

/**
 * The least width of a column on a tablet; phones do not use it.
 */
const DETAIL_MIN_WIDTH = 200;

/** Two columns on a phone, as many of at least 200 as fit on a tablet. */
export function DetailsCard({ details, tablet }: { details: Detail[]; tablet: boolean }) {
  // Zero until the first layout is measured, so a tablet starts with one column and then settles.
  const [width, setWidth] = useState(0);
  // A width of 650 gives 3 columns. Below 200 the division gives 0, which is raised to 1 because
  // the cell's width is 100 divided by this number.
  const columns = tablet ? Math.max(1, Math.floor(width / DETAIL_MIN_WIDTH)) : 2;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <Card style={card.gap}>
      <Text style={styles.h2}>{TEXTS.details}</Text>
      <View style={card.details} onLayout={onLayout}>
        {details.map((detail, index) => (
          <View key={`${index}-${detail.label}`} style={[card.detail, { width: `${100 / columns}%` }]}>
            <Text style={card.label}>{detail.label}</Text>
            <Text style={card.value} selectable>
              {detail.value}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * The space between columns is padding inside each cell: the percentages already fill the row, and
 * a column gap would push the last cell onto the next line.
 */
const card = StyleSheet.create({
  gap: { gap: 8 },
  details: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  detail: { paddingRight: 12, gap: 2 },
  label: { fontSize: 12, fontWeight: '600', color: C.muted },
  value: { fontSize: 15, color: C.ink },
});
