package et.gov.police.zintal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
