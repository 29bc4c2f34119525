/** A legal document ("/legal/terms", "/legal/privacy") under its title. */
import { Text } from "react-native-paper";

import { PageScaffold } from "../../../shared/views/page_scaffold";

export function LegalPage({
  title,
  document,
}: {
  title: string;
  document: string;
}) {
  return (
    <PageScaffold title={title} testID="legal-page">
      <Text variant="bodyMedium" accessibilityHint={document}>
        {title}
      </Text>
    </PageScaffold>
  );
}
